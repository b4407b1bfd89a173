/*
 * Shows a layer's children in a transparent system window above the app, so the slot has nothing
 * to draw.
 */
import React, { type ReactNode } from 'react';
import { Modal } from 'react-native';

export function LayerPortal({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  // The back button closes the layer.
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose}>
      {children}
    </Modal>
  );
}

export function LayerSlot() {
  return null;
}
