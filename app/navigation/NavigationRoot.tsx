// Draws the navigation model: the main stack, the modals over it and the left drawer,
// and connects the platform's back button, the status bar and focus after navigation.
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { attachScreenFocus } from '../a11y/screenFocus';
import { useFocusHold } from '../a11y/useFocusHold';
import { attachBackButton } from '../platform/backButton';
import { START_ENTRANCE } from '../platform/startEntrance';
import { StatusBarArea } from '../platform/statusBar';
import { useStores } from '../stores/StoreProvider';
import { DrawerPanel, useEdgeSwipe } from './DrawerPanel';
import { LABELS } from './labels';
import { Motion } from './Motion';
import type { Layer, NavigationStore } from './NavigationStore';
import { ScreenFrame, type Entrance } from './ScreenFrame';

/**
 * Covered entries are drawn too, keyed by entry.key, so a screen keeps its state while others open
 * above it. With A and B on the main stack and no modal, B gets visible, onTop and canGoBack, and
 * A gets none of them. When a modal opens, B stays visible but loses onTop. An empty layer draws
 * nothing.
 */
const LayerView = observer(function LayerView({ layer, store, isTop, firstEntrance }: { layer: Layer; store: NavigationStore; isTop: boolean; firstEntrance: Entrance }) {
  const last = layer.entries.length - 1;
  return (
    <>
      {layer.entries.map((entry, index) => (
        <ScreenFrame
          key={entry.key}
          entry={entry}
          store={store}
          visible={index === last}
          onTop={isTop && index === last}
          canGoBack={index > 0}
          isModalRoot={layer.kind === 'modal' && index === 0}
          entrance={index === 0 ? firstEntrance : isTop ? 'slide-in' : 'none'}
        />
      ))}
    </>
  );
});

/**
 * A modal screen is a dialog named by its title: focus stays in it, Escape is the back
 * button, and the title gets focus (the screen-focus rule) when it opens.
 */
const ModalView = observer(function ModalView({ layer, store }: { layer: Layer; store: NavigationStore }) {
  const { height } = useWindowDimensions();
  const { language } = useStores('language');
  // Escape takes the whole back rule, so interceptors, an open drawer and the screen's own
  // listeners answer before anything closes. In a modal holding two screens, one Escape closes
  // only the upper one.
  const ref = useFocusHold<View>(true, { initialFocus: 'none', restore: false, onEscape: () => store.handleBack() });
  return (
    <Motion
      ref={ref}
      active
      appear={layer.animation === 'slide-up'}
      offset={{ y: height }}
      duration={260}
      style={[StyleSheet.absoluteFill, styles.modal]}
      role="dialog"
      aria-modal
      aria-label={layer.top?.title || language.translate(LABELS.window)}
    >
      <LayerView layer={layer} store={store} isTop firstEntrance="none" />
    </Motion>
  );
});

export const NavigationRoot = observer(function NavigationRoot({ store }: { store: NavigationStore }) {
  const swipe = useEdgeSwipe(store);
  // What the attach function returns becomes the effect's cleanup, which React runs on unmount and
  // before attaching to a different store.
  useEffect(() => attachBackButton(store), [store]);
  useEffect(() => attachScreenFocus(store), [store]);
  // The newest modal's top screen decides the color. It is undefined before start has run or when
  // that screen declares none.
  const statusBarColor = store.topEntry?.style.statusBarColor;
  // An open modal both hides the main stack from assistive technology and takes isTop from it, so
  // a screen pushed under the modal mounts without a slide.
  const hasModal = store.modals.length > 0;
  return (
    <>
      <StatusBarArea color={statusBarColor} />
      <View style={styles.root} {...swipe}>
        <View style={StyleSheet.absoluteFill} aria-hidden={hasModal || store.drawerOpen}>
          <LayerView layer={store.main} store={store} isTop={!hasModal} firstEntrance={START_ENTRANCE} />
        </View>
        {store.modals.map((layer) => (
          <ModalView key={layer.key} layer={layer} store={store} />
        ))}
        <DrawerPanel store={store} />
      </View>
    </>
  );
});

/**
 * The clipped overflow cuts off a modal that is still offset by the window height.
 */
const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
  modal: { backgroundColor: '#fff', zIndex: 5 },
});
