// What the landing screen offers below the greeting, by display state.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { LanguageText } from '../LanguageText';
import { useStores } from '../stores/StoreProvider';
import type { LandingState } from './displayState';
import { LandingButton } from './LandingButton';
import { OVER_PICTURE } from './LandingBackground';
import { LANDING_TEXTS as T } from './texts';

export interface LandingActions {
  /**
   * Serves two buttons: "Get started" when there is no user, and "Continue" when there is one
   * whose file is not complete.
   */
  signUp(): void;
  signIn(): void;
  chooseLanguage(): void;
}

export function LandingControls({ state, actions, loadingLabel }: { state: LandingState; actions: LandingActions; loadingLabel: string }) {
  // Needed for the `lang` mark on the language switch. In Swahili the reversed pair shows "Change
  // Language", so the mark is 'en'; otherwise it shows "Badilisha Lugha", marked 'sw'.
  const { language } = useStores('language');
  // The cases cover the four values of LandingState; a value added there needs its own case here,
  // or the function returns undefined for it.
  switch (state) {
    // The spinner has no text of its own, so the label is what a screen reader can announce.
    case 'loading':
      return <ActivityIndicator size="large" color="white" style={styles.spinner} accessibilityLabel={loadingLabel} />;
    case 'nobody':
      return (
        <View style={styles.controls}>
          <LandingButton text={T.getStarted} onPress={actions.signUp} testID="landing-sign-up" />
          <LandingButton text={T.signIn} onPress={actions.signIn} outlined testID="landing-sign-in" />
          <Pressable role="button" onPress={actions.chooseLanguage} style={styles.language} testID="landing-language">
            {/* Each language's text names the other one. */}
            <LanguageText text={T.changeLanguage} white large textAlign="center" style={OVER_PICTURE} lang={language.language === 'swahili' ? 'en' : 'sw'} />
          </Pressable>
        </View>
      );
    case 'onboarding':
      return (
        <View style={styles.controls}>
          <LandingButton text={T.continue} onPress={actions.signUp} testID="landing-continue" />
        </View>
      );
    // landingState gives this only for a user whose file has `complete` exactly true, so there is
    // nothing left to ask.
    case 'ready':
      return null;
  }
}

const styles = StyleSheet.create({
  spinner: { marginTop: 32 },
  controls: { alignSelf: 'stretch', marginTop: 24 },
  language: { alignSelf: 'center', minHeight: 48, justifyContent: 'center', marginTop: 18, paddingVertical: 10, paddingHorizontal: 16 },
});
