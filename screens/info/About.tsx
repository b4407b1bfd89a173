// The service, its version and how to reach its makers; English whatever the language.
import React from 'react';
import { StyleSheet } from 'react-native';
import type { Navigator } from '../../app/navigation/types';
import { settings } from '../../backend/settings';
import { LanguageText } from '../../app/LanguageText';
import { HeaderedPage, OWN_HEADER_STYLE } from './ScreenHeader';
import { english } from '../../i18n/fixedLanguage';

/** Fixed: not the version code of the build. */
export const ABOUT_VERSION = '0.1.0 (Beta)';

/**
 * Both sentences are one literal joined with `+`. The space that ends the first part is the only
 * thing between them, so keep it when the wording changes.
 */
export const ABOUT_TEXT =
  'Dr. Vemo is a telemedicine platform that uses artificial intelligence to help doctors diagnose patients who are not near them. ' +
  'Our aim is to use machine intelligence to help people wherever there are no specialists at hand.';

/**
 * Needs no `withStores` wrapper: it hands fixed strings to `LanguageText` as children, where the
 * translated screens pass a `text` pair, and it keeps no state of its own.
 */
export default function About({ navigator }: { navigator: Navigator }) {
  return (
    <HeaderedPage title={english('About')} navigator={navigator} english>
      <LanguageText bold extraLarge>Dr. Vemo</LanguageText>
      <LanguageText style={styles.paragraph}>{ABOUT_TEXT}</LanguageText>
      <LanguageText bold large style={styles.label}>Version</LanguageText>
      <LanguageText>{ABOUT_VERSION}</LanguageText>
      <LanguageText bold large style={styles.label}>Contact</LanguageText>
      <LanguageText>{`Email: ${settings.supportEmail}`}</LanguageText>
      <LanguageText style={styles.line}>Or please leave feedback on the feedback option of the app!</LanguageText>
      <LanguageText style={styles.rights}>© Dr. Vemo. All rights reserved.</LanguageText>
    </HeaderedPage>
  );
}

// The style travels as a property of the component itself, so it has to sit on the same function
// that is exported. `styles` below is read only when the page renders, by which time the module
// has finished loading.
Object.assign(About, { navigatorStyle: OWN_HEADER_STYLE });

const styles = StyleSheet.create({
  paragraph: { marginTop: 8, lineHeight: 22, color: '#333' },
  label: { marginTop: 20 },
  line: { marginTop: 4 },
  rights: { marginTop: 32, color: '#555' },
});
