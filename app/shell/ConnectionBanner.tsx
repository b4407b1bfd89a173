// A thin banner over every screen while the phone has no connection to the services,
// gone when it returns. A short drop (a reconnect, a new session being taken) does not
// flash it. The region is always there and polite, so screen readers announce the change.
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { services } from '../../backend/services';
import type { LinkStatus } from '../../backend/services/types';
import { REGULAR_FAMILY } from '../../i18n/fontFamily';
import type { TextPair } from '../../i18n/TextPair';
import { useStores } from '../stores/StoreProvider';

export const NO_CONNECTION: TextPair = ['Hakuna mtandao', 'No connection'];
/** How long the link must stay down before the banner shows. */
export const BANNER_DELAY_MS = 1_500;

export function useLinkDown(link: LinkStatus, delayMs = BANNER_DELAY_MS): boolean {
  const [down, setDown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const follow = (connected: boolean) => {
      clearTimeout(timer);
      if (connected) setDown(false);
      else timer = setTimeout(() => setDown(true), delayMs);
    };
    follow(link.connected);
    const stop = link.onStatus(follow);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [link, delayMs]);
  return down;
}

export const ConnectionBanner = observer(function ConnectionBanner({ link = services().link }: { link?: LinkStatus }) {
  const { language } = useStores('language');
  const down = useLinkDown(link);
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" style={down ? styles.banner : null} testID="connection-region">
      {down ? (
        <Text style={styles.text} testID="connection-banner">
          {language.translate(NO_CONNECTION)}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  banner: { backgroundColor: '#b71c1c', paddingVertical: 3, paddingHorizontal: 12, alignItems: 'center' },
  text: { color: '#fff', fontSize: 13, fontFamily: REGULAR_FAMILY },
});
