// The sign-in, sign-up and onboarding wizard: one screen, one page per step. A step's
// page shows only while the account store holds both the user and the file; until then
// (and at step 1) the sign-in page shows.
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { Navigator, NavigatorStyle } from '../../app/navigation/types';
import { primary_dark } from '../../app/palette';
import { withStores } from '../../app/stores/StoreProvider';
import type { AccountStore } from '../../backend/stores/AccountStore';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { BirthDateStep } from './BirthDateStep';
import { CompletionStep } from './CompletionStep';
import { ContactStep } from './ContactStep';
import { DiabetesStep } from './DiabetesStep';
import { GenderStep } from './GenderStep';
import { HypertensionStep } from './HypertensionStep';
import { backConsumed, FIRST_STEP, nextStep, previousStep } from './paging';
import { PregnancyStep } from './PregnancyStep';
import { SignInPage } from './SignInPage';
import { TEXTS } from './texts';
import { WelcomeStep } from './WelcomeStep';
import type { WizardMode, WizardPageProps } from './wizardTypes';

/**
 * Keys are the step numbers that paging.ts counts with. A number without an entry, such as 1 or
 * 10, draws the sign-in page.
 */
const STEPS: Record<number, ComponentType<WizardPageProps>> = {
  2: WelcomeStep,
  3: ContactStep,
  4: GenderStep,
  5: BirthDateStep,
  6: DiabetesStep,
  7: HypertensionStep,
  8: PregnancyStep,
  9: CompletionStep,
};

interface Props {
  account: AccountStore;
  language: LanguageStore;
  navigator: Navigator;
  action?: string;
}

function WalkThroughIntroScreen({ account, language, navigator, action }: Props) {
  // Any value other than exactly 'signIn', a missing one included, means sign-up.
  const mode: WizardMode = action === 'signIn' ? 'signIn' : 'signUp';
  const [step, setStep] = useState(FIRST_STEP);
  // The back listener is registered once, not at each step, so it reads the current step through
  // this ref; a captured `step` would stay at 1.
  const stepRef = useRef(step);
  stepRef.current = step;
  // Paging tests the file as this screen last drew it.
  const drawnFile = useRef(account.file);
  drawnFile.current = account.file;

  // Empty dependencies keep both callbacks stable, so the effect below does not register again on
  // each render. Each call moves from the latest step, so two calls move two steps and the pages
  // must guard against double presses. With a drawn file whose sex is 'male', 7 leads to 9;
  // otherwise to 8.
  const renderNextScreen = useCallback(() => setStep((s) => nextStep(s, drawnFile.current)), []);
  const renderPreviousScreen = useCallback(() => setStep((s) => previousStep(s, drawnFile.current)), []);

  useEffect(() => {
    navigator.setOnNavigatorEvent((event) => {
      if (event.type === 'NavBarButtonPress' && event.id === 'sideMenu') console.log('You are not signed in yet!');
    });
    // The returned function removes the listener when the screen goes. Answering false leaves the
    // key to the navigation.
    return navigator.addBackListener(() => {
      if (!backConsumed(stepRef.current)) return false;
      renderPreviousScreen();
      return true;
    });
  }, [navigator, renderPreviousScreen]);

  // Must stay below the hooks, which have to run on every render. The step survives loading, but
  // the page is unmounted and loses its own state.
  if (account.loadingUser || account.loadingFile) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={primary_dark} accessibilityLabel={language.translate(TEXTS.loading)} />
      </View>
    );
  }

  const pageProps: WizardPageProps = {
    mode,
    user: account.user,
    file: account.file,
    language,
    navigator,
    renderNextScreen,
    renderPreviousScreen,
  };
  const Step = STEPS[step];
  // After a sign-in the step may already be 2 before the store holds the file; the sign-in page
  // then stays until it arrives. If user or file disappears later, the step number is kept.
  if (step !== FIRST_STEP && Step && account.user && account.file) return <Step key={step} {...pageProps} />;
  return <SignInPage {...pageProps} />;
}

const WalkThroughIntro = withStores('account', 'language')(observer(WalkThroughIntroScreen));
// Set on the outermost wrapper, because that is the component the navigation is handed.
Object.assign(WalkThroughIntro, {
  navigatorStyle: {
    navBarTransparent: true,
    statusBarColor: primary_dark,
    screenBackgroundColor: '#fff',
    topBarElevationShadowEnabled: false,
  } satisfies NavigatorStyle,
  navigatorButtons: {},
});

export default WalkThroughIntro;

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
