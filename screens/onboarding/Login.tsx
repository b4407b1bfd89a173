// The standalone login on the realtime tree's records: e-mail and password, a new account
// for an unknown address, and for a signed-in account without a legacy file the form that
// creates one. Which page shows, and the way home, follow the legacy user store alone.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { webAttributes } from '../../app/a11y/webAttributes';
import { Dialog } from '../../app/dialogs';
import { openLanguageChooser, setLanguageInMemory } from '../../app/drawer/languageChooser';
import { LandingBackground, OVER_PICTURE } from '../../app/landing/LandingBackground';
import type { Navigator, NavigatorStyle } from '../../app/navigation/types';
import { primary_dark } from '../../app/palette';
import { useBusyFlag } from '../../app/shell/useBusyFlag';
import { withStores } from '../../app/stores/StoreProvider';
import { Toast } from '../../app/toast';
import { services } from '../../backend/services';
import type { UserStore } from '../../backend/stores/UserStore';
import { REGULAR_FAMILY } from '../../i18n/fontFamily';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { LanguageText } from '../../app/LanguageText';
import { FileDetailsForm } from './FileDetailsForm';
import { LOGIN_TEXTS as T } from './loginTexts';

/**
 * Shows the e-mail and password form and chooses between it, a spinner and the file form from the
 * state of the user store. A successful sign-in does no routing itself: the store changes, the
 * observer renders again, and the page either shows FileDetailsForm or resets navigation to the
 * home screen. A busy flag spans the first authentication check, the sign-in request and the
 * new-account dialog, so every path that returns to the form has to release it.
 */
const logo = require('../../assets/logo-line.png');

/**
 * The two stores are injected by withStores at the end of the file; the navigator has to come from
 * whoever renders the page.
 */
interface Props {
  userStore: UserStore;
  language: LanguageStore;
  navigator: Navigator;
}

/** The sign-in failure's toast, the new-account dialog, or nothing, by error code. */
export function signInOutcome(code: unknown): 'wrong-password' | 'new-account' | 'silent' {
  // Codes are compared exactly. Any other value, including undefined, ends as 'silent', which
  // shows no message and only makes the form usable again.
  if (code === 'auth/wrong-password') return 'wrong-password';
  if (code === 'auth/user-not-found') return 'new-account';
  return 'silent';
}

/**
 * All hooks stand above the early return for FileDetailsForm, because React needs the same hooks
 * in the same order on each render.
 */
function LoginScreen({ userStore, language, navigator }: Props) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, isBusy, setBusy } = useBusyFlag();

  // Busy until the authentication service says nobody is signed in.
  useEffect(() => {
    // Set before subscribing, so that a callback reporting nobody signed in comes after it and can
    // clear the flag. In the other order this line could overwrite that release.
    setBusy(true);
    // The returned value becomes the effect's cleanup, which ends the subscription when the page
    // goes away.
    return services().auth.onAuthStateChanged((user) => {
      // With a user present the flag stays set, since the store is about to take the page
      // elsewhere.
      if (!user) setBusy(false);
    });
  }, [setBusy]);

  // The four flags split one store state. A signed-in account whose file is still being fetched
  // gives loading true and both needsFile and hasFile false, so the spinner shows. When fetching
  // ends, exactly one of the last two becomes true.
  const signedIn = userStore.isLoggedIn && !userStore.isUserLoading;
  const loading = userStore.isUserLoading || userStore.isFileLoading;
  // Waiting for isFileLoading matters: without it the creation form would appear briefly for an
  // account whose file has simply not arrived. The loose comparison treats null and undefined
  // alike as no file.
  const needsFile = signedIn && !userStore.isFileLoading && userStore.myFile == null;
  const hasFile = signedIn && !userStore.isFileLoading && userStore.myFile != null;

  // Navigation is a side effect, so it runs after the render and only when hasFile or the
  // navigator changes, not on each render.
  useEffect(() => {
    if (hasFile) navigator.resetTo({ screen: 'dr_vemo.VemoHome' });
  }, [hasFile, navigator]);

  if (needsFile) return <FileDetailsForm />;

  // Reached from the dialog that authenticate opens, with the e-mail and password of that same
  // attempt. The flag is already set at that point; the final step clears it whether or not the
  // account was created.
  const createAccount = () => {
    setBusy(true);
    services()
      .auth.createUserWithEmailAndPassword(email, password)
      .then(
        () => Toast.show(language.translate(T.accountCreated)),
        (error) => {
          console.log('createUserWithEmailAndPassword failed: ', error);
          Toast.show('Error creating account.');
        },
      )
      .finally(() => setBusy(false));
  };

  // The checks run from cheapest to dearest, and each one returns before the busy flag is set, so
  // a rejected entry needs no release.
  const authenticate = () => {
    if (isBusy()) {
      Toast.show('Please wait...');
      return;
    }
    // Only the length is tested: 'a@' stops here, while 'a@b' goes on and is left to the
    // authentication service to judge.
    if (email.length < 3) {
      Toast.show('Please enter a valid email.');
      return;
    }
    // Five characters stop here; six go on to the service.
    if (password.length < 6) {
      Toast.show('Please enter a valid password. Must be more than 6 characters long.');
      return;
    }
    // A successful sign-in does not clear this flag. The form keeps its loading text until the
    // store's state replaces it.
    setBusy(true);
    services()
      .auth.signInWithEmailAndPassword(email, password)
      .then(
        // Routing follows the user store from here.
        () => {},
        (error: { code?: string }) => {
          // The optional access allows for a rejection without a value, which then counts as
          // 'silent'.
          const outcome = signInOutcome(error?.code);
          if (outcome === 'wrong-password') Toast.show('Wrong email or password.');
          if (outcome === 'new-account') {
            // The dialog cannot be dismissed by tapping outside it. One of its two buttons has to
            // be pressed, and both lead to the busy flag being released.
            Dialog.alert(
              language.translate(T.newAccountTitle),
              language.translate(T.newAccountMessage),
              [
                { text: language.translate(T.newAccount), onPress: createAccount },
                {
                  text: language.translate(T.loginAgain),
                  style: 'cancel',
                  // Only the flag is released; the typed e-mail and password stay in the form for
                  // another try.
                  onPress: () => {
                    Toast.show('Cancelled.');
                    setBusy(false);
                  },
                },
              ],
              { cancelable: false },
            );
            // Leaves with the flag still set, so the form stays blocked for as long as the dialog
            // is open.
            return;
          }
          // Reached for a wrong password and for the silent outcome, which have no dialog to
          // release the flag for them.
          setBusy(false);
        },
      );
  };

  // When hasFile is true neither spinner nor form is drawn, so the form does not flash before the
  // navigation effect takes over.
  return (
    <View style={styles.screen}>
      <LandingBackground />
      <Pressable
        role="button"
        accessibilityLabel={language.translate(T.languageButton)}
        onPress={() => openLanguageChooser((code) => setLanguageInMemory(language, code))}
        style={styles.language}
        testID="login-language"
      >
        <MaterialIcons name="language" size={26} color="white" aria-hidden />
      </Pressable>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={logo} style={styles.logo} role="img" accessibilityLabel={language.translate(T.logo)} />
        <LanguageText white extremelyLarge bold textAlign="center" style={[OVER_PICTURE, styles.title]} role="heading" {...webAttributes({ 'aria-level': 1 })}>
          DR VEMO
        </LanguageText>
        <LanguageText text={T.subtitle} white large bold textAlign="center" style={OVER_PICTURE} />
        {loading ? (
          <ActivityIndicator size="large" color="white" style={styles.spinner} accessibilityLabel={language.translate(T.loading)} testID="login-loading" />
        ) : hasFile ? null : (
          <View style={styles.form}>
            <TextInput
              value={email}
              onChangeText={setEmail}
              placeholder="Email address"
              placeholderTextColor="#555"
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              accessibilityLabel={language.translate(T.email)}
              style={styles.input}
              testID="login-email"
            />
            <TextInput
              value={password}
              onChangeText={setPassword}
              placeholder="Password"
              placeholderTextColor="#555"
              secureTextEntry
              autoCapitalize="none"
              accessibilityLabel={language.translate(T.password)}
              onSubmitEditing={authenticate}
              style={styles.input}
              testID="login-password"
            />
            <Pressable role="button" aria-busy={busy} onPress={authenticate} style={({ pressed }) => [styles.button, pressed && styles.pressed]} testID="login-submit">
              <LanguageText white bold large textAlign="center">
                {busy ? 'Loading...' : 'Karibu!'}
              </LanguageText>
            </Pressable>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The observer sits inside withStores, so the injected stores are tracked and a change in either
 * one that the page reads renders it again.
 */
const Login = withStores('userStore', 'language')(observer(LoginScreen));
// The style is attached to the wrapped component, the one that is exported; set on LoginScreen it
// would not be found there.
Object.assign(Login, { navigatorStyle: { navBarHidden: true, statusBarColor: primary_dark } satisfies NavigatorStyle });
export default Login;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  logo: { width: 96, height: 96, alignSelf: 'center', marginBottom: 12 },
  title: { marginBottom: 8 },
  spinner: { marginTop: 32 },
  form: { marginTop: 28 },
  input: {
    fontFamily: REGULAR_FAMILY,
    fontSize: 17,
    minHeight: 48,
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderRadius: 24,
    paddingHorizontal: 18,
    marginBottom: 12,
    color: '#111',
  },
  button: { minHeight: 48, borderRadius: 24, backgroundColor: primary_dark, justifyContent: 'center', paddingHorizontal: 20, marginTop: 6 },
  pressed: { opacity: 0.8 },
  language: { position: 'absolute', top: 8, right: 8, width: 48, height: 48, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
});
