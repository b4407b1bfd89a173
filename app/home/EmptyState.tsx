// The panel shown while the patient has no complaint and no conversation. It animates
// once as it appears: the logo shrinks and slides into place, then the texts fade in.
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { LanguageText } from '../LanguageText';
import { useStores } from '../stores/StoreProvider';
import { Entrance } from './Entrance';
import { TEXTS } from './homeTexts';

const logo = require('../../assets/logo-line.png');

/** How the logo starts: this many times its size, a quarter of the window to the right. */
export const LOGO_START_SCALE = 2.4;

/** `covered`: a dialog is over the panel, which then leaves the screen reader's reach (phones; the web makes it inert). */
export const EmptyState = observer(function EmptyState({ covered = false }: { covered?: boolean }) {
  const { width } = useWindowDimensions();
  const { language } = useStores('language');
  // Scrolls, so large text or a zoomed page can reach every line, clear of the floating button.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} aria-hidden={covered}>
      <View style={styles.panel} testID="home-empty">
        <Entrance from={{ x: width / 4, scale: LOGO_START_SCALE }} delay={500} duration={500} style={styles.logoBox}>
          <Image source={logo} style={styles.logo} role="img" accessibilityLabel={language.translate(TEXTS.logo)} />
        </Entrance>
        <Entrance from={{ opacity: 0 }} delay={700} duration={1000} testID="home-empty-texts">
          <LanguageText text={TEXTS.emptyTitle} extremelyLarge bold />
          <LanguageText text={TEXTS.emptyHint} large style={styles.hint} />
        </Entrance>
      </View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: '#fff' },
  scrollContent: { flexGrow: 1 },
  panel: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingTop: 24, paddingBottom: 104, backgroundColor: '#fff' },
  logoBox: { alignSelf: 'flex-start', marginBottom: 24 },
  logo: { width: 64, height: 64 },
  hint: { marginTop: 16, color: '#444' },
});
