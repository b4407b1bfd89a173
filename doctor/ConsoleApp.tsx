// The console's root: the language for every element, the header, the sign-in or the
// signed-in doctor's workspace, and the app's dialog and toast layers over them.
import * as Font from 'expo-font';
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { followLanguage } from '../app/a11y/documentLanguage';
import { DialogHost } from '../app/dialogs/DialogHost';
import { primary_dark } from '../app/palette';
import { ConnectionBanner } from '../app/shell/ConnectionBanner';
import { StoreProvider } from '../app/stores/StoreProvider';
import { ToastHost } from '../app/toast/ToastHost';
import { TEXT_FONTS } from '../i18n/fonts';
import { LanguageText } from '../app/LanguageText';
import { CONSOLE_TEXTS } from './consoleTexts';
import { SignIn } from './session/SignIn';
import type { ConsoleShell } from './shell/ConsoleContext';
import { TopBar } from './shell/TopBar';
import { Workspace } from './shell/Workspace';

/**
 * Each family-to-uri entry becomes the { uri, display } source that expo-font accepts. With SWAP,
 * the browser shows text in a fallback font until the real one has arrived.
 */
const FONT_SOURCES = Object.fromEntries(Object.entries(TEXT_FONTS).map(([family, uri]) => [family, { uri, display: Font.FontDisplay.SWAP }]));

/**
 * Workspace needs both the 'doctor' status and a doctor object; any other state gets the main
 * region, which stays empty unless the status is signedOut, starting or checking. The uid as key
 * makes React mount a new Workspace when the doctor changes, so no component state passes from one
 * doctor to the next.
 */
export const ConsoleApp = observer(function ConsoleApp({ shell }: { shell: ConsoleShell }) {
  // Whatever followLanguage returns is handed to React as the effect's cleanup, so keep the
  // arrow's short form.
  useEffect(() => followLanguage(shell.language), [shell]);
  useEffect(() => {
    // A failed load is swallowed because the page can still be read in fallback fonts.
    Font.loadAsync(FONT_SOURCES).catch(() => {});
  }, []);
  const { session } = shell;
  // Memoised so that a render caused by a session change passes StoreProvider the same object.
  const stores = React.useMemo(() => ({ language: shell.language }), [shell]);
  return (
    <StoreProvider stores={stores}>
      <View style={styles.root}>
        <ConnectionBanner />
        <TopBar shell={shell} />
        {session.status === 'doctor' && session.doctor ? (
          <Workspace key={session.doctor.uid} shell={shell} doctor={session.doctor} />
        ) : (
          <View role="main" style={styles.main}>
            {session.status === 'signedOut' ? <SignIn session={session} /> : null}
            {session.status === 'starting' || session.status === 'checking' ? (
              <View style={styles.checking}>
                <ActivityIndicator color={primary_dark} />
                <LanguageText text={CONSOLE_TEXTS.checking} />
              </View>
            ) : null}
          </View>
        )}
        <DialogHost />
        <ToastHost />
      </View>
    </StoreProvider>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#f6f6f8' },
  main: { flex: 1, backgroundColor: '#f6f6f8' },
  checking: { alignItems: 'center', gap: 12, marginTop: 60 },
});
