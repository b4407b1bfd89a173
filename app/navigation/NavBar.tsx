// The bar over a screen (the page's header): back arrow (or close on a modal's first screen), the menu
// button, the title and the right buttons. Every control carries testID = its id and a
// label in the current language.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { LanguageText } from '../LanguageText';
import type { TextPair } from '../../i18n/TextPair';
import { useTitleRegistration } from '../a11y/Heading';
import { webAttributes } from '../a11y/webAttributes';
import { primary_dark } from '../palette';
import { useStores } from '../stores/StoreProvider';
import { LABELS } from './labels';
import type { ScreenEntry } from './NavigationStore';

export const BAR_HEIGHT = 56;

/**
 * Buttons carry their icon as a plain string that is cast to this type when drawn, so the compiler
 * does not check the names.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * The translated label sits on the Pressable and the glyph is hidden from screen readers, so the
 * control is announced by its label alone. The 48-point box plus a hitSlop of 4 on either side
 * gives a touch height of 56, the same as the bar.
 */
export function BarIcon({ id, icon, label, onPress, color = primary_dark }: { id: string; icon: string; label: TextPair; onPress: () => void; color?: string }) {
  const { language } = useStores('language');
  return (
    <Pressable
      testID={id}
      role="button"
      accessibilityLabel={language.translate(label)}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon as IconName} size={24} color={color} aria-hidden />
    </Pressable>
  );
}

/**
 * Being an observer, the bar redraws when the entry's observable title or buttons change, which is
 * how a navigator's setTitle and setButtons reach it.
 */
export const NavBar = observer(function NavBar({
  entry,
  canGoBack,
  isModalRoot,
  onBack,
  onButton,
}: {
  entry: ScreenEntry;
  /**
   * Looked at only when `isModalRoot` is false: a modal's first screen shows the close control
   * instead of the arrow.
   */
  canGoBack: boolean;
  isModalRoot: boolean;
  /**
   * Shared by the close and the back control; the bar does not tell its caller which of them was
   * pressed.
   */
  onBack: () => void;
  /**
   * Receives the id of a right button, or 'sideMenu' for the menu button.
   */
  onButton: (id: string) => void;
}) {
  const style = entry.style;
  // A screen may declare no buttons or just some of the lists, hence the empty defaults. The
  // floating button in the same object is not drawn here.
  const { leftButtons = [], rightButtons = [] } = entry.buttons;
  // The left list is only searched for this id; a left button with another id draws nothing.
  const showMenu = leftButtons.some((b) => b.id === 'sideMenu');
  // The flag is false for a missing or empty title, matching the branch below that then draws no
  // heading for the ref.
  const titleRef = useTitleRegistration(entry.key, !!entry.title);
  // Colours the bar's icons. The title takes the screen's own colour too, but falls back to the
  // #222 of its style rather than to the purple.
  const tint = style.navBarTextColor ?? primary_dark;
  // The shadow stays unless the screen sets it to exactly false, so leaving the setting out keeps
  // it. A transparent bar gets neither shadow nor background colour, even when the screen names
  // one, and is positioned over the content instead of taking up height above it.
  return (
    <View
      role="banner"
      style={[
        styles.bar,
        style.navBarTransparent ? styles.transparent : styles.opaque,
        style.topBarElevationShadowEnabled !== false && !style.navBarTransparent && styles.shadow,
        !style.navBarTransparent && style.navBarBackgroundColor ? { backgroundColor: style.navBarBackgroundColor } : null,
      ]}
    >
      {isModalRoot ? (
        <BarIcon id="close" icon="close" label={LABELS.close} onPress={onBack} color={tint} />
      ) : canGoBack ? (
        <BarIcon id="back" icon="arrow-back" label={LABELS.back} onPress={onBack} color={tint} />
      ) : null}
      {showMenu && <BarIcon id="sideMenu" icon="menu" label={LABELS.sideMenu} onPress={() => onButton('sideMenu')} color={tint} />}
      {/* The screen's h1 when there is a title; an empty bar leaves the h1 to the screen. */}
      {entry.title ? (
        <LanguageText ref={titleRef} bold extraLarge numberOfLines={1} role="heading" {...webAttributes({ 'aria-level': 1 })} style={[styles.title, style.navBarTextColor ? { color: style.navBarTextColor } : null]}>
          {entry.title}
        </LanguageText>
      ) : (
        <View style={styles.title} />
      )}
      {rightButtons.map((button) => (
        <BarIcon key={button.id} id={button.id} icon={button.icon} label={button.label} onPress={() => onButton(button.id)} color={tint} />
      ))}
    </View>
  );
});

/**
 * `title` has flex 1 and so pushes the right buttons to the far edge; the empty View drawn without
 * a title uses the same style to keep them there.
 */
const styles = StyleSheet.create({
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, zIndex: 2 },
  opaque: { backgroundColor: '#fff' },
  transparent: { backgroundColor: 'transparent', position: 'absolute', top: 0, left: 0, right: 0 },
  shadow: {
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  title: { flex: 1, marginHorizontal: 8, color: '#222' },
});
