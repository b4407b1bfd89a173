// The side menu: empty while nobody is signed in; otherwise the logo and the six
// entries. Its navigator acts on the main stack.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { services } from '../../backend/services';
import type { AccountStore } from '../../backend/stores/AccountStore';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { LanguageText } from '../LanguageText';
import type { TextPair } from '../../i18n/TextPair';
import type { Navigator } from '../navigation/types';
import { webAttributes } from '../a11y/webAttributes';
import { primary_dark } from '../palette';
import { withStores } from '../stores/StoreProvider';
import { chooseLanguage, closeDrawer, confirmSignOut } from './drawerActions';
import { openLanguageChooser } from './languageChooser';
import { SCREENS, TEXTS } from './drawerTexts';

const logo = require('../../assets/logo-line.png');

/**
 * Taken from the icon component's own props, so a misspelled icon name in the entries fails type
 * checking.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

interface Props {
  account: AccountStore;
  language: LanguageStore;
  navigator: Navigator;
}

function DrawerMenu({ account, language, navigator }: Props) {
  // The entry whose write (language or sign-out) is under way shows a spinner until it settles.
  const [busy, setBusy] = useState<string | null>(null);
  // Stays below useState: hooks must run in the same order on every render, signed in or not.
  if (!account.user) return <View style={styles.empty} testID="drawer-empty" />;

  // Takes the entry's id first and gives back the function that receives the promise, the shape
  // confirmSignOut expects. Only one id is held at a time: if sign-out starts while the language
  // is still being saved, the spinner moves to sign-out, and the language write, on settling,
  // finds another id and leaves it alone.
  const track = (id: string) => (work: Promise<unknown>) => {
    setBusy(id);
    // The caller handles the outcome; this only clears the flag, and adds no rejection of its own.
    const done = () => setBusy((current) => (current === id ? null : current));
    // Both outcomes go to done; finally() would instead hand a rejection on to a new promise that
    // nobody handles.
    work.then(done, done);
  };

  // Titles use this inside the press handlers, so they are translated at the moment of the press
  // and handed to the navigator as finished strings.
  const t = (pair: TextPair) => language.translate(pair);
  // Wraps a move for the entries that leave the menu: navigate first, then close the drawer. The
  // language entry does not use it, so the menu stays open behind the chooser; sign-out closes the
  // menu itself, and only once it has succeeded.
  const go = (move: () => void) => () => {
    move();
    closeDrawer(navigator);
  };
  // Listed in display order. Each id is at once the React key, the testID and the value compared
  // with busy, so the id given to track must match its row's; 'drawer-language' is also checked
  // below to set the lang attribute. The language write is tracked only after a choice is made, so
  // closing the chooser shows no spinner. services() is called on a press, not while rendering.
  const entries: ReadonlyArray<readonly [string, IconName, TextPair, () => void]> = [
    ['drawer-home', 'home', TEXTS.home, go(() => navigator.resetTo({ screen: SCREENS.home, title: 'Dr. Vemo' }))],
    ['drawer-new-complaint', 'question-answer', TEXTS.talkToDoctor, go(() => navigator.push({ screen: SCREENS.newComplaint }))],
    ['drawer-medical-file', 'folder-shared', TEXTS.medicalFile, go(() => navigator.push({ screen: SCREENS.medicalFile, title: t(TEXTS.medicalFileTitle) }))],
    ['drawer-feedback', 'feedback', TEXTS.feedback, go(() => navigator.push({ screen: SCREENS.feedback, title: t(TEXTS.feedbackTitle) }))],
    ['drawer-language', 'language', TEXTS.changeLanguage, () => openLanguageChooser((code) => track('drawer-language')(chooseLanguage(services().auth, language, code)))],
    ['drawer-log-out', 'power-settings-new', TEXTS.logOut, () => confirmSignOut(services().auth, navigator, t, track('drawer-log-out'))],
  ];

  return (
    <ScrollView style={styles.menu} contentContainerStyle={styles.content} testID="drawer-menu">
      <Image source={logo} style={styles.logo} role="img" accessibilityLabel={t(TEXTS.logo)} />
      <View role="navigation">
        {entries.map(([id, icon, text, onPress]) => (
          <Pressable
            key={id}
            testID={id}
            role="button"
            accessibilityLabel={t(text)}
            aria-busy={busy === id}
            // The language entry names the other language in that language.
            {...webAttributes(id === 'drawer-language' ? { lang: language.language === 'swahili' ? 'en' : 'sw' } : {})}
            onPress={onPress}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <MaterialIcons name={icon} size={26} color={primary_dark} aria-hidden />
            <LanguageText text={text} extraLarge style={styles.text} />
            {busy === id && <ActivityIndicator size="small" color={primary_dark} testID={`${id}-busy`} />}
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * observer wraps the menu directly, so the store values it reads while rendering are the ones
 * tracked.
 */
const Drawer = withStores('account', 'language')(observer(DrawerMenu));
export default Drawer;

/**
 * The text's flex: 1 takes the free width and pushes the spinner to the row's end; minHeight lets
 * a row grow with large text.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: '#fff' },
  menu: { flex: 1, backgroundColor: '#fff' },
  content: { paddingVertical: 24 },
  logo: { width: 72, height: 72, alignSelf: 'center', marginBottom: 24 },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 20, paddingVertical: 10 },
  pressed: { backgroundColor: 'rgba(98,42,242,0.08)' },
  text: { marginLeft: 20, flex: 1 },
});
