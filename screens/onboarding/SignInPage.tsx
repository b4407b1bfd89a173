// Step 1: sign in or create an account. A signed-in person sees their e-mail and a
// masked placeholder; one with a file moves on at once (home when it is complete).
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Toast } from '../../app/toast';
import { LanguageText } from '../../app/LanguageText';
import { useFieldErrors } from './fieldErrors';
import { LabelledInput } from './LabelledInput';
import { registerUser, signInUser, type SignInContext } from './signInFlow';
import { StepPage } from './StepPage';
import { TEXTS } from './texts';
import { useBusyFlag } from '../../app/shell/useBusyFlag';
import { WizardButton } from './WizardButton';
import { HOME_SCREEN, HOME_TITLE, RESET_SCREEN, type WizardPageProps } from './wizardTypes';

/** Shows that the account has a password; never sent. */
export const PASSWORD_PLACEHOLDER = 'vemovemovemo';

/**
 * The same page serves sign-in, sign-up and people already signed in. Mode picks the wording and
 * the request, but a user with a file overrides it and the button merely moves on.
 */
function SignInPageView({ mode, user, file, language, navigator, renderNextScreen }: WizardPageProps) {
  const [email, setEmail] = useState(user?.email ?? '');
  // The real password, kept apart from what the field displays. If the masked placeholder is left
  // untouched, this stays an empty string, so the placeholder never reaches a request.
  const [password, setPassword] = useState('');
  const [passwordField, setPasswordField] = useState(user ? PASSWORD_PLACEHOLDER : '');
  const { busy, isBusy, setBusy } = useBusyFlag();
  const fields = useFieldErrors();

  // Both a user and a file are needed; a signed-in person without a file stays here. A complete
  // file pushes home, any other goes to the next wizard page.
  useEffect(() => {
    if (!user || !file) return;
    if (file.complete === true) navigator.push({ screen: HOME_SCREEN, title: HOME_TITLE });
    else renderNextScreen();
    // Only when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Built anew at each submit, so the flow receives the e-mail and password of the current render.
  // isBusy is passed as a function so the flow can ask for the flag at the moment it needs it.
  const context = (): SignInContext => ({
    mode,
    email,
    password,
    language: language.language,
    navigator,
    isBusy,
    setBusy,
    renderNextScreen,
    // One text serves both the toast and the field error, so the two cannot differ.
    toast: (text) => {
      Toast.show(text);
      fields.show(text);
    },
  });

  const forgotPassword = () =>
    navigator.showModal({ screen: RESET_SCREEN, title: language.translate(TEXTS.resetTitle), animationType: 'slide-up' });

  // Display and real value move together from the first keystroke; only the placeholder and its
  // removal on focus touch the display alone.
  const updatePassword = (text: string) => {
    setPasswordField(text);
    setPassword(text);
  };

  // The page's one button; Enter in the password field does the same.
  let button;
  // Assigned in each branch below, so the button and the password field's submit key share one
  // action.
  let submit: () => void;
  // Tested before the mode, since somebody who already has a file needs no request, whichever mode
  // the page was opened in.
  if (user && file) {
    submit = renderNextScreen;
    button = <WizardButton text={TEXTS.next} busy={busy} busyText={TEXTS.signInBusy} onPress={submit} testID="sign-in-next" />;
  } else if (mode === 'signUp') {
    submit = () => void registerUser(context());
    button = <WizardButton text={TEXTS.signUp} busy={busy} busyText={TEXTS.signInBusy} onPress={submit} testID="sign-up-button" />;
  } else {
    submit = () => void signInUser(context());
    button = <WizardButton text={TEXTS.signIn} busy={busy} busyText={TEXTS.signInBusy} onPress={submit} testID="sign-in-button" />;
  }

  return (
    <StepPage question={mode === 'signIn' ? TEXTS.signInHeading : TEXTS.signUpHeading} buttons={button}>
      <LabelledInput
        label={TEXTS.email}
        englishLabel
        email
        value={email}
        {...fields.bind('email', setEmail)}
        testID="sign-in-email"
      />
      <LabelledInput
        label={TEXTS.password}
        englishLabel
        value={passwordField}
        {...fields.bind('password', updatePassword)}
        onFocus={() => {
          // The placeholder only marks an existing password; typing starts from empty.
          if (password === '' && passwordField === PASSWORD_PLACEHOLDER) setPasswordField('');
        }}
        secureTextEntry
        onSubmitEditing={() => submit()}
        returnKeyType="go"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={mode === 'signUp' ? 'new-password' : 'current-password'}
        testID="sign-in-password"
      />
      <View style={styles.forgotRow}>
        <Pressable role="link" onPress={forgotPassword} style={styles.forgot} testID="forgot-password">
          <LanguageText text={TEXTS.forgotPassword} large color="#2660f7" />
        </Pressable>
      </View>
    </StepPage>
  );
}

export const SignInPage = observer(SignInPageView);
export default SignInPage;

const styles = StyleSheet.create({
  forgotRow: { flexDirection: 'row', marginTop: 12 },
  forgot: { minHeight: 48, justifyContent: 'center', paddingVertical: 8 },
});
