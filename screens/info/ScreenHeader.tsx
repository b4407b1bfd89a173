// Pages that hide the navigation bar and draw their own header: a back arrow that closes
// the screen and the screen's title, white on the primary colour, above a scrolling body.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useId, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ScreenTitle } from '../../app/a11y/Heading';
import { webAttributes } from '../../app/a11y/webAttributes';
import { LABELS } from '../../app/navigation/labels';
import type { Navigator, NavigatorStyle } from '../../app/navigation/types';
import { primary, primary_dark } from '../../app/palette';
import { useStores } from '../../app/stores/StoreProvider';
import { fixedLanguage } from '../../i18n/fixedLanguage';

/** The navigation declarations of such a page. */
export const OWN_HEADER_STYLE: NavigatorStyle = { navBarHidden: true, statusBarColor: primary_dark, screenBackgroundColor: '#fff' };

export const ScreenHeader = observer(function ScreenHeader({
  title,
  navigator,
  animated = true,
  right,
  icon = 'arrow-back',
  titleLang = 'en',
  titleID,
}: {
  title: string;
  /** The title element's id, for what it names. */
  titleID?: string;
  navigator: Pick<Navigator, 'pop'>;
  /** Whether the back arrow's pop is animated. */
  animated?: boolean;
  /** A control at the right end of the header. */
  right?: ReactNode;
  /** The glyph of the control that closes the screen. */
  icon?: 'arrow-back' | 'close';
  /** The title's language, for screen readers. */
  titleLang?: 'en' | 'sw';
}) {
  const { language } = useStores('language');
  return (
    <View style={styles.header}>
      <Pressable
        role="button"
        accessibilityLabel={language.translate(icon === 'close' ? LABELS.close : LABELS.back)}
        testID="header-back"
        // Its name is in the chosen language, also on a page marked English as a whole.
        {...webAttributes({ lang: language.language === 'english' ? 'en' : 'sw' })}
        onPress={() => navigator.pop({ animated })}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <MaterialIcons name={icon} size={22} color="#fff" aria-hidden />
      </Pressable>
      {/* Most such pages' titles are English, whatever the language. */}
      <ScreenTitle bold extraLarge white lang={titleLang} style={styles.title} nativeID={titleID}>
        {title}
      </ScreenTitle>
      {right}
    </View>
  );
});

/**
 * The header above the page's scrolling content; `english` marks the content as English for
 * screen readers. The title carries its declared language (English, for most such pages:
 * `english('About')`), else the chosen one (a translated title).
 */
export const HeaderedPage = observer(function HeaderedPage({
  title,
  navigator,
  english = false,
  testID,
  children,
}: {
  title: string;
  navigator: Pick<Navigator, 'pop'>;
  english?: boolean;
  testID?: string;
  children: ReactNode;
}) {
  const { language } = useStores('language');
  const lang = english ? webAttributes({ lang: 'en' }) : {};
  const titleID = useId();
  const titleLang = fixedLanguage(title) ?? (language.language === 'english' ? 'en' : 'sw');
  return (
    <View style={styles.screen}>
      <ScreenHeader title={title} navigator={navigator} titleID={titleID} titleLang={titleLang} />
      {/* A Tab stop, so a page without controls can still be scrolled with the keyboard: a region named by the title. */}
      <ScrollView contentContainerStyle={styles.content} testID={testID} tabIndex={0} role="region" aria-labelledby={titleID} {...lang}>
        {children}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20, paddingBottom: 48 },
  header: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: primary },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.2)' },
  title: { flex: 1, marginHorizontal: 8 },
});
