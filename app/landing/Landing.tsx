// The first screen: greets, offers sign-up, sign-in and the language while nobody is
// signed in, "Continue" while the file is unfinished, and routes a patient with a
// complete file home 2 seconds after it opens (or after the account becomes ready).
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { settings } from '../../backend/settings';
import { LanguageText } from '../LanguageText';
import type { AccountStore } from '../../backend/stores/AccountStore';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import type { Navigator, NavigatorStyle } from '../navigation/types';
import { webAttributes } from '../a11y/webAttributes';
import { primary_dark } from '../palette';
import { withStores } from '../stores/StoreProvider';
import { openLanguageChooser, setLanguageInMemory } from '../drawer/languageChooser';
import { landingState } from './displayState';
import { takeEarlyPress } from './earlyPress';
import { LandingBackground, OVER_PICTURE } from './LandingBackground';
import { LandingControls, type LandingActions } from './LandingControls';
import { lineLogo } from './lineLogo';
import { syncAppCode } from './otaSync';
import { RoutingTimer } from './routingTimer';
import { LANDING_TEXTS as T } from './texts';


export const WIZARD = 'dr_vemo.WalkThroughIntro';
export const HOME = 'dr_vemo.VemoHome';

interface Props {
  account: AccountStore;
  language: LanguageStore;
  navigator: Navigator;
}

function LandingScreen({ account, language, navigator }: Props) {
  const state = landingState(account);

  const timer = useRef<RoutingTimer | null>(null);
  if (timer.current === null) {
    timer.current = new RoutingTimer(() => {
      if (landingState(account) === 'ready') navigator.resetTo({ screen: HOME, title: 'Dr. Vemo' });
    });
  }

  useEffect(() => {
    syncAppCode(settings.updateDeploymentKey);
    timer.current?.start();
    return () => timer.current?.cancel();
  }, []);

  // At every redraw: a ready account gets a timer when none is pending.
  useEffect(() => {
    if (state === 'ready') timer.current?.start();
  });

  const actions: LandingActions = {
    signUp: () => navigator.push({ screen: WIZARD, passProps: { action: 'signUp' } }),
    signIn: () => navigator.push({ screen: WIZARD, passProps: { action: 'signIn' } }),
    chooseLanguage: () => openLanguageChooser((code) => setLanguageInMemory(language, code)),
  };

  // A control pressed in the page's first frame, before this code arrived, is carried out
  // when the same controls show here.
  useEffect(() => {
    if (state !== 'nobody') return;
    const press = takeEarlyPress();
    if (press) actions[press]();
  });

  return (
    <View style={styles.screen}>
      <LandingBackground />
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={lineLogo} style={styles.logo} accessibilityLabel={language.translate(T.logo)} role="img" />
        {/* The greeting is the screen's title (there is no bar). */}
        <View role="heading" {...webAttributes({ 'aria-level': 1 })}>
          <LanguageText text={T.greeting} white extremelyLarge textAlign="center" style={styles.overPicture} />
          <LanguageText text={T.name} white extremelyLarge bold textAlign="center" style={styles.overPicture} />
        </View>
        <LandingControls state={state} actions={actions} loadingLabel={language.translate(T.loading)} />
      </ScrollView>
    </View>
  );
}

const Landing = withStores('account', 'language')(observer(LandingScreen));
Object.assign(Landing, {
  navigatorStyle: { navBarHidden: true, statusBarColor: primary_dark } satisfies NavigatorStyle,
});

export default Landing;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: primary_dark },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 40 },
  logo: { width: 120, height: 120, marginBottom: 24 },
  overPicture: OVER_PICTURE,
});
