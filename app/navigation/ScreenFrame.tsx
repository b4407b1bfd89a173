// One screen of a stack: its bar (the page's header), the screen itself with its navigator
// and passed values, and the floating button (both in the page's main landmark). Screens below the top stay mounted (they keep their
// state and timers) but are not shown.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ScreenChromeContext } from '../a11y/Heading';
import { STAYS_USABLE } from '../a11y/staysUsable';
import { useStores } from '../stores/StoreProvider';
import { LABELS } from './labels';
import { Motion } from './Motion';
import { BAR_HEIGHT, NavBar } from './NavBar';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import type { NavigationStore, ScreenEntry } from './NavigationStore';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export type Entrance = 'slide-in' | 'slide-down' | 'none';

const FloatingButton = observer(function FloatingButton({ entry, store }: { entry: ScreenEntry; store: NavigationStore }) {
  const { language } = useStores('language');
  const fab = entry.buttons.fab;
  if (!fab) return null;
  return (
    <Pressable
      testID={fab.id}
      {...STAYS_USABLE}
      role="button"
      accessibilityLabel={language.translate(fab.label)}
      onPress={() => store.pressButton(entry, fab.id)}
      style={[styles.fab, { backgroundColor: fab.backgroundColor }]}
    >
      <MaterialIcons name={fab.icon as IconName} size={26} color={fab.iconColor} aria-hidden />
    </Pressable>
  );
});

const ENTRANCE_OFFSET: Record<Entrance, { x?: number; y?: number }> = {
  'slide-in': { x: 48 },
  'slide-down': { y: -32 },
  none: {},
};

/** The screen itself: drawn again only when the screen's own observed values change, not at every move of the stack. */
const ScreenBody = React.memo(function ScreenBody({ entry }: { entry: ScreenEntry }) {
  const Screen = entry.component;
  return <Screen {...entry.passProps} navigator={entry.navigator} />;
});

export const ScreenFrame = observer(function ScreenFrame({
  entry,
  store,
  visible,
  onTop,
  canGoBack,
  isModalRoot,
  entrance,
}: {
  entry: ScreenEntry;
  store: NavigationStore;
  visible: boolean;
  /** Visible and not covered by a modal. */
  onTop: boolean;
  canGoBack: boolean;
  isModalRoot: boolean;
  entrance: Entrance;
}) {
  const style = entry.style;
  const { language } = useStores('language');
  const barTitle = !style.navBarHidden && !!entry.title;
  const chrome = React.useMemo(() => ({ entryKey: entry.key, barTitle, onTop }), [entry.key, barTitle, onTop]);
  return (
    <Motion
      active
      appear={entrance !== 'none'}
      offset={ENTRANCE_OFFSET[entrance]}
      duration={220}
      style={[StyleSheet.absoluteFill, { backgroundColor: style.screenBackgroundColor ?? '#fff' }, !visible && styles.hidden]}
      aria-hidden={!visible}
      testID={`screen-${entry.screen}`}
      nativeID={entry.key}
    >
      {!style.navBarHidden && (
        <NavBar
          entry={entry}
          canGoBack={canGoBack}
          isModalRoot={isModalRoot}
          onBack={() => store.handleBack()}
          onButton={(id) => store.pressButton(entry, id)}
        />
      )}
      {/* A transparent bar floats over the screen's background, never over its content. Below
          an opaque bar without a shadow the content is drawn above it, so that a dimming
          overlay of the screen (home's share invitation) can reach over the bar. */}
      <View
        style={[
          styles.content,
          style.navBarTransparent && !style.navBarHidden && styles.belowBar,
          !style.navBarTransparent && style.topBarElevationShadowEnabled === false && styles.overBar,
        ]}
        role="main"
      >
        <ScreenChromeContext.Provider value={chrome}>
          <ScreenErrorBoundary screen={entry.screen} message={language.translate(LABELS.screenFailed)}>
            <ScreenBody entry={entry} />
          </ScreenErrorBoundary>
        </ScreenChromeContext.Provider>
        <FloatingButton entry={entry} store={store} />
      </View>
    </Motion>
  );
});

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  content: { flex: 1 },
  belowBar: { paddingTop: BAR_HEIGHT },
  overBar: { zIndex: 3 },
  fab: {
    position: 'absolute',
    zIndex: 21, // above a screen's dimming overlay, as the + stays usable under the share invitation
    right: 20,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 3 },
  },
});
