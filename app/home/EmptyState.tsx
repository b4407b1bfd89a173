// The panel shown while the patient has no complaint and no conversation. It animates
// once as it appears: the logo shrinks and slides into place, then the texts fade in.
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { LanguageText } from '../../i18n/LanguageText';
import { useStores } from '../stores/StoreProvider';
import { TEXTS } from './homeTexts';

const logo = require('../../assets/logo-line.png');

/** How the logo starts: this many times its size, a quarter of the window to the right. */
export const LOGO_START_SCALE = 2.4;

export const EmptyState = observer(function EmptyState() {
  const { width } = useWindowDimensions();
  const { language } = useStores('language');
  const logoIn = useRef(new Animated.Value(0)).current;
  const textIn = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const animation = Animated.parallel([
      Animated.timing(logoIn, { toValue: 1, duration: 500, delay: 500, easing: Easing.ease, useNativeDriver: false }),
      Animated.timing(textIn, { toValue: 1, duration: 1000, delay: 700, easing: Easing.ease, useNativeDriver: false }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [logoIn, textIn]);

  const logoMotion = {
    transform: [
      { translateX: logoIn.interpolate({ inputRange: [0, 1], outputRange: [width / 4, 0] }) },
      { scale: logoIn.interpolate({ inputRange: [0, 1], outputRange: [LOGO_START_SCALE, 1] }) },
    ],
  };

  // Scrolls, so large text or a zoomed page can reach every line, clear of the floating button.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
      <Animated.View style={styles.panel} testID="home-empty">
        <Animated.Image source={logo} style={[styles.logo, logoMotion]} role="img" accessibilityLabel={language.translate(TEXTS.logo)} />
        <Animated.View style={{ opacity: textIn }} testID="home-empty-texts">
          <LanguageText text={TEXTS.emptyTitle} extremelyLarge bold />
          <LanguageText text={TEXTS.emptyHint} large style={styles.hint} />
        </Animated.View>
      </Animated.View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: '#fff' },
  scrollContent: { flexGrow: 1 },
  panel: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingTop: 24, paddingBottom: 104, backgroundColor: '#fff' },
  logo: { width: 64, height: 64, marginBottom: 24 },
  hint: { marginTop: 16, color: '#444' },
});
