// The left drawer: a panel that slides in over the content, an edge shadow, and the
// content dimmed beneath. Opened by the sideMenu button or a swipe from the left edge
// (see useEdgeSwipe); a tap on the dimmed content, a swipe to the left, Escape or the back
// button closes it. While open it is a modal dialog named "Menyu"/"Menu".
import { observer } from 'mobx-react-lite';
import React, { useMemo, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, View, useWindowDimensions, type GestureResponderHandlers } from 'react-native';
import { clearTextSelection } from '../platform/selection';
import { useFocusHold } from '../a11y/useFocusHold';
import { useStores } from '../stores/StoreProvider';
import { LABELS } from './labels';
import { Motion } from './Motion';
import type { NavigationStore } from './NavigationStore';

export const DIM_COLOR = 'rgba(0,0,0,0.25)';
/** A swipe must start this close to the left edge to open the drawer. */
const EDGE = 24;
const MOVE_MS = 250;

export function drawerWidth(windowWidth: number): number {
  return Math.min(320, Math.round(windowWidth * 0.8));
}

/** Gesture handlers for the root view: a rightward drag from the left edge opens the drawer. */
export function useEdgeSwipe(store: NavigationStore): GestureResponderHandlers {
  return useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          !store.drawerOpen && store.drawerScreen !== null && store.modals.length === 0 && g.x0 <= EDGE && g.dx > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        // A mouse drag selects the text it crosses; left selected, the next drag would
        // pick that text up (dragstart) instead of swiping.
        onPanResponderGrant: clearTextSelection,
        onPanResponderRelease: (_e, g) => {
          clearTextSelection();
          if (g.dx > 40 || g.vx > 0.3) store.setDrawerOpen(true);
        },
        onPanResponderTerminate: clearTextSelection,
        onPanResponderTerminationRequest: () => false,
      }).panHandlers,
    [store],
  );
}

export const DrawerPanel = observer(function DrawerPanel({ store }: { store: NavigationStore }) {
  const { width } = useWindowDimensions();
  const panelWidth = drawerWidth(width);
  const open = store.drawerOpen;
  // Shown while open or moving; fully closed it leaves the page (and the accessibility tree).
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  const { language } = useStores('language');
  // A modal dialog while open: focus moves to its first entry, stays inside, and Escape closes it.
  const ref = useFocusHold<View>(open, { onEscape: () => store.setDrawerOpen(false) });
  const settled = (isOpen: boolean) => {
    if (!isOpen && !store.drawerOpen) setShown(false);
  };

  const closeSwipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => g.dx < -12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderGrant: clearTextSelection,
        onPanResponderRelease: (_e, g) => {
          clearTextSelection();
          if (g.dx < -40 || g.vx < -0.3) store.setDrawerOpen(false);
        },
      }).panHandlers,
    [store],
  );

  const Content = store.drawerComponent;
  if (!Content) return null;
  // Leftward drags over the panel or the dimmed content close it.
  return (
    <View ref={ref} style={[StyleSheet.absoluteFill, styles.layer, !shown && styles.hidden]} pointerEvents={open ? 'auto' : 'none'} {...closeSwipe}>
      {/* The dimmed content: a tap closes the menu; no Tab stop, no name (Escape and back close it too). */}
      <Motion active={open} fade duration={MOVE_MS} style={[StyleSheet.absoluteFill, styles.dim]} aria-hidden>
        <Pressable testID="drawer-dim" tabIndex={-1} accessible={false} style={StyleSheet.absoluteFill} onPress={() => store.setDrawerOpen(false)} />
      </Motion>
      <Motion
        testID="drawer"
        role="dialog"
        aria-modal
        aria-label={language.translate(LABELS.menu)}
        aria-hidden={!open}
        active={open}
        offset={{ x: -panelWidth - 8 }}
        duration={MOVE_MS}
        onSettled={settled}
        style={[styles.panel, { width: panelWidth }]}
      >
        <Content navigator={store.drawerNavigator} />
      </Motion>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { zIndex: 10 },
  dim: { backgroundColor: DIM_COLOR },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#fff',
    elevation: 16,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 2, height: 0 },
  },
  hidden: { display: 'none' },
});
