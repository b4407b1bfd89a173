// A modal layer over the whole app (a photo shown full screen): a dialog named `label`
// from its first frame, holding focus (see useFocusHold) until it closes; Escape and, on
// phones, the back button close it.
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusHold } from '../a11y/useFocusHold';
import { LayerPortal } from './layerPortal';

export interface FullScreenLayerProps {
  open: boolean;
  label: string;
  onClose: () => void;
  testID?: string;
  children: ReactNode;
}

export function FullScreenLayer({ open, label, onClose, testID, children }: FullScreenLayerProps) {
  const ref = useFocusHold<View>(open, { onEscape: onClose });
  if (!open) return null;
  return (
    <LayerPortal onClose={onClose}>
      <View ref={ref} role="dialog" aria-modal aria-label={label} style={StyleSheet.absoluteFill} testID={testID}>
        {children}
      </View>
    </LayerPortal>
  );
}
