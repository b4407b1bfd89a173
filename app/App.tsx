// The root: the stores for every element, the update service, the navigation, and the
// full-screen, dialog and toast layers over it. The first screen shows once the text fonts are
// loaded or after a short wait, whichever comes first (no wait on the web).
import * as Font from 'expo-font';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TEXT_FONTS } from '../i18n/fonts';
import { followLanguage } from './a11y/documentLanguage';
import { DialogHost } from './dialogs/DialogHost';
import { LayerSlot } from './dialogs/layerPortal';
import { NavigationRoot } from './navigation/NavigationRoot';
import { FONT_WAIT_MS } from './platform/fontWait';
import { UpdateService } from './platform/updates';
import { services } from '../backend/services';
import { startPreloading } from './preloading';
import type { Shell } from './startup';
import { ConnectionBanner } from './shell/ConnectionBanner';
import { StoreProvider } from './stores/StoreProvider';
import { ToastHost } from './toast/ToastHost';

// Web: text shows in a fallback face until the font arrives (no invisible text).
const FONT_SOURCES = Object.fromEntries(
  Object.entries(TEXT_FONTS).map(([family, uri]) => [family, { uri, display: Font.FontDisplay.SWAP }]),
);

function useFontsOrTimeout(waitMs: number): boolean {
  const [ready, setReady] = useState(waitMs <= 0);
  useEffect(() => {
    let done = waitMs <= 0;
    const finish = () => {
      if (!done) {
        done = true;
        setReady(true);
      }
    };
    const timer = setTimeout(finish, waitMs);
    Font.loadAsync(FONT_SOURCES)
      .catch((error) => console.warn('fonts: not loaded', error))
      .finally(finish);
    return () => {
      done = true;
      clearTimeout(timer);
    };
  }, [waitMs]);
  return ready;
}

export function App({ shell }: { shell: Shell }) {
  const ready = useFontsOrTimeout(FONT_WAIT_MS);
  useEffect(() => followLanguage(shell.stores.language), [shell]);
  useEffect(() => (ready ? startPreloading(services(), shell.navigation) : undefined), [ready, shell]);
  return (
    <StoreProvider stores={shell.stores}>
      <View style={styles.root}>
        <ConnectionBanner />
        <UpdateService>{ready ? <NavigationRoot store={shell.navigation} /> : null}</UpdateService>
        <LayerSlot />
        <DialogHost />
        <ToastHost />
      </View>
    </StoreProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
});
