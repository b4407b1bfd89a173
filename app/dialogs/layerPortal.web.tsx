import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useCallback, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

const slot = observable.box<HTMLElement | null>(null, { deep: false });

/** Drawn in the page from the first frame: no fade before the layer becomes a dialog. */
export const LayerPortal = observer(function LayerPortal({ children }: { onClose: () => void; children: ReactNode }) {
  return createPortal(children, slot.get() ?? document.body);
});

export function LayerSlot() {
  const ref = useCallback((element: unknown) => {
    runInAction(() => slot.set(element instanceof HTMLElement ? element : null));
  }, []);
  // Lets clicks through while empty; a layer inside takes its own.
  return <View ref={ref as never} style={StyleSheet.absoluteFill} pointerEvents="box-none" />;
}
