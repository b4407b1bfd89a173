// The root: the stores for every element, the update service, the navigation, and the
// dialog and toast layers over it. The first screen shows once the text fonts are
// loaded or after a short wait, whichever comes first.
import * as Font from 'expo-font';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TEXT_FONTS } from '../i18n/fonts';
import { DialogHost } from './dialogs/DialogHost';
import { NavigationRoot } from './navigation/NavigationRoot';
import { FONT_WAIT_MS } from './platform/fontWait';
import { UpdateService } from './platform/updates';
import type { Shell } from './startup';
import { StoreProvider } from './stores/StoreProvider';
import { ToastHost } from './toast/ToastHost';

function useFontsOrTimeout(waitMs: number): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let done = false;
    const finish = () => {
      if (!done) {
        done = true;
        setReady(true);
      }
    };
    const timer = setTimeout(finish, waitMs);
    Font.loadAsync(TEXT_FONTS)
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
  return (
    <StoreProvider stores={shell.stores}>
      <View style={styles.root}>
        <UpdateService>{ready ? <NavigationRoot store={shell.navigation} /> : null}</UpdateService>
        <DialogHost />
        <ToastHost />
      </View>
    </StoreProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
});
