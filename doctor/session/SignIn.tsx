// The console's sign-in: e-mail and password, the patient app's checks, throttling and
// failure texts, and a clear message when the account is not a doctor's.
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useStores } from '../../app/stores/StoreProvider';
import { REGULAR_FAMILY } from '../../i18n/fontFamily';
import { LanguageText } from '../../app/LanguageText';
import { CONSOLE_TEXTS } from '../consoleTexts';
import { ConsoleButton } from '../shell/ConsoleButton';
import { ViewTitle } from '../shell/ViewTitle';
import type { ConsoleSession } from './ConsoleSession';

/**
 * Draws the sign-in card as a controlled form: the two fields live in local state, while the
 * progress and outcome of an attempt are read from the session. The button and the submit key of
 * either field run the same submit, which hands both values to session.signIn unchecked. The
 * session's busy flag swaps the button's text and disables it, and its notice fills the alert
 * region under the fields.
 */
export const SignIn = observer(function SignIn({ session }: { session: ConsoleSession }) {
  const { language } = useStores('language');
  // bind keeps translate attached to its store, since t is called below as a bare function.
  const t = language.translate.bind(language);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The promise is dropped with void, so nothing here waits for the result; what the card shows
  // next comes from session.busy and session.notice.
  const submit = () => void session.signIn(email, password);
  // A plain string is shown tagged as Swahili, and a text pair goes to LanguageText as its text.
  // The alert region stays mounted while the notice is empty, so a later text is a change inside
  // an existing live region, and its minimum height holds the button in place for one line.
  const notice = session.notice;
  return (
    <View style={styles.card} testID="console-sign-in">
      <ViewTitle text={CONSOLE_TEXTS.signInTitle} />
      <Text style={styles.label} nativeID="console-email-label">
        {t(CONSOLE_TEXTS.email)}
      </Text>
      <TextInput
        value={email}
        onChangeText={setEmail}
        inputMode="email"
        autoComplete="email"
        autoCapitalize="none"
        aria-labelledby="console-email-label"
        style={styles.field}
        testID="console-email"
        onSubmitEditing={submit}
      />
      <Text style={styles.label} nativeID="console-password-label">
        {t(CONSOLE_TEXTS.password)}
      </Text>
      <TextInput
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="current-password"
        aria-labelledby="console-password-label"
        style={styles.field}
        testID="console-password"
        onSubmitEditing={submit}
      />
      <View role="alert" style={styles.notice} testID="console-sign-in-notice">
        {notice ? (
          typeof notice === 'string' ? (
            <LanguageText lang="sw" style={styles.noticeText}>
              {notice}
            </LanguageText>
          ) : (
            <LanguageText text={notice} style={styles.noticeText} />
          )
        ) : null}
      </View>
      <ConsoleButton text={session.busy ? CONSOLE_TEXTS.signingIn : CONSOLE_TEXTS.signIn} onPress={submit} disabled={session.busy} testID="console-sign-in-button" />
    </View>
  );
});

/**
 * The notice's minHeight of 24 reserves its line before there is anything to say.
 */
const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 420, alignSelf: 'center', padding: 24, backgroundColor: '#fff', borderRadius: 8, marginTop: 40 },
  label: { fontFamily: REGULAR_FAMILY, fontSize: 15, color: '#222', marginTop: 12, marginBottom: 4 },
  field: { minHeight: 48, borderWidth: 1, borderColor: '#767676', borderRadius: 6, paddingHorizontal: 12, fontSize: 16, fontFamily: REGULAR_FAMILY },
  notice: { minHeight: 24, marginVertical: 12 },
  noticeText: { color: '#b71c1c' },
});
