// Asks the accounts service to e-mail password-reset instructions. Opened as a modal
// over the sign-in page, which gives it its title; its toasts follow the language.
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { NavigatorStyle } from '../../app/navigation/types';
import { primary_dark } from '../../app/palette';
import { withStores } from '../../app/stores/StoreProvider';
import { Toast } from '../../app/toast';
import { services } from '../../backend/services';
import { ScreenTitle } from '../../app/a11y/Heading';
import { LanguageText } from '../../app/LanguageText';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { resetEmailAccepted } from './checks';
import { useFieldErrors } from './fieldErrors';
import { LabelledInput } from './LabelledInput';
import { ProductLogo } from './ProductLogo';
import { TEXTS, TOO_MANY_ATTEMPTS, waitText } from './texts';
import { useBusyFlag } from '../../app/shell/useBusyFlag';
import { WizardButton } from './WizardButton';

/**
 * Sends a password-reset request for a typed address and swaps the form for a confirmation once
 * the service accepts it. sendResetLink checks the address, sets the busy flag, waits for the
 * request and releases the flag on both outcomes. Each message goes to a toast and to the field
 * errors from the same translated text.
 */
function PasswordResetView({ language }: { language: LanguageStore }) {
  const [email, setEmail] = useState('');
  // Moves in one direction only: nothing here returns from 'resetSent' to the input, so another
  // request needs the page to be opened again.
  const [view, setView] = useState<'emailInput' | 'resetSent'>('emailInput');
  const { busy, isBusy, setBusy } = useBusyFlag();
  const fields = useFieldErrors();

  const sendResetLink = async () => {
    // A press during a running request is dropped without a message, which keeps one press from
    // sending two e-mails.
    if (isBusy()) return;
    const address = email;
    // Translates when the message is shown, not when the request starts, so both places get the
    // same wording.
    const toast = (pair: readonly [string, string]) => {
      const text = language.translate(pair);
      Toast.show(text);
      fields.show(text);
    };
    // Runs before the busy flag is set, so this exit has nothing to release.
    if (!resetEmailAccepted(address)) {
      toast(TEXTS.resetTooShort);
      return;
    }
    setBusy(true);
    try {
      await services().auth.sendPasswordResetEmail(address);
    } catch (error) {
      // Too many attempts gets its own message built from retryAfter, which may be undefined.
      // Every other failure, a lost connection included, shows the resetNoUser text.
      const wait = (error as { code?: string; retryAfter?: number })?.code === TOO_MANY_ATTEMPTS;
      toast(wait ? waitText((error as { retryAfter?: number }).retryAfter) : TEXTS.resetNoUser);
      // The view is still 'emailInput', so the address remains in the field and can be sent again.
      setBusy(false);
      return;
    }
    // Reached only when the request did not throw, since the catch block returns.
    setView('resetSent');
    toast(TEXTS.resetDone);
    setBusy(false);
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <ProductLogo />
      {view === 'resetSent' ? (
        <ScreenTitle text={TEXTS.resetSent} extraExtraLarge />
      ) : (
        <>
          <ScreenTitle text={TEXTS.resetIntro} extraExtraLarge />
          <LabelledInput
            label={TEXTS.email}
            englishLabel
            email
            value={email}
            {...fields.bind('email', setEmail)}
            testID="reset-email"
          />
          <WizardButton
            text={TEXTS.sendInstructions}
            busy={busy}
            busyText={TEXTS.resetBusy}
            wide
            onPress={() => void sendResetLink()}
            testID="reset-send"
          />
        </>
      )}
    </ScrollView>
  );
}

const PasswordResetModal = withStores('language')(observer(PasswordResetView));
// Attached to the wrapped component because that is the export; satisfies checks the keys against
// NavigatorStyle at compile time.
Object.assign(PasswordResetModal, {
  navigatorStyle: { statusBarColor: primary_dark, screenBackgroundColor: '#fff', topBarElevationShadowEnabled: false } satisfies NavigatorStyle,
});

export default PasswordResetModal;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20, paddingBottom: 40 },
});
