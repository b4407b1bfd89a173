// "Delete my account": the password again, then a page that says plainly what is deleted and
// what is kept and why, then a final confirmation. Once the server has ended every session,
// this phone signs out too and the landing shows.
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Heading } from '../../app/a11y/Heading';
import { Dialog } from '../../app/dialogs';
import type { Navigator } from '../../app/navigation/types';
import { withStores } from '../../app/stores/StoreProvider';
import { Toast } from '../../app/toast';
import { checkDeletionPassword, deleteMyAccount, signOut } from '../../backend/operations';
import type { DeletionTerms } from '../../backend/operations/rights';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';
import { clinicalText, failureOf, graceText, MY_DATA_TEXTS as T } from './myDataTexts';
import { ERROR_RED, PasswordAgain } from './PasswordAgain';
import { HeaderedPage, OWN_HEADER_STYLE } from './ScreenHeader';
import { WideButton } from './WideButton';

const LANDING = 'dr_vemo.Landing';

function DeleteAccountScreen({ language, navigator }: { language: LanguageStore; navigator: Navigator }) {
  const [password, setPassword] = useState('');
  const [terms, setTerms] = useState<DeletionTerms | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<TextPair | null>(null);
  const t = (pair: TextPair) => language.translate(pair);

  const check = async () => {
    if (busy) return;
    if (!password) return setFailure(T.wrongPassword);
    setBusy(true);
    setFailure(null);
    try {
      setTerms(await checkDeletionPassword(password));
    } catch (error) {
      setFailure(failureOf(error));
    } finally {
      setBusy(false);
    }
  };

  const remove = async () => {
    setBusy(true);
    setFailure(null);
    try {
      await deleteMyAccount(password);
    } catch (error) {
      setBusy(false);
      // With no answer the deletion may have landed (and ended this session): never say it failed.
      if ((error as { code?: unknown })?.code === 'unavailable') return setFailure(T.deleteUnanswered);
      const text = failureOf(error);
      setFailure(text);
      // A wrong password here means it changed since the check: ask for it again.
      if (text === T.wrongPassword) setTerms(null);
      return;
    }
    // The account is deleted whatever happens below: the sessions are already gone.
    await signOut().catch(() => {});
    Toast.show(t(T.deletedToast));
    navigator.resetTo({ screen: LANDING });
  };

  const confirm = () =>
    Dialog.alert(t(T.confirmTitle), t(graceText(terms?.graceDays ?? 0)), [
      { text: t(T.cancel), style: 'cancel' },
      { text: t(T.confirm), style: 'destructive', onPress: () => void remove() },
    ], { cancelable: true });

  return (
    <HeaderedPage title={t(T.delete)} navigator={navigator} testID="delete-account">
      {terms === null ? (
        <>
          <PasswordAgain value={password} onChange={setPassword} onSubmit={() => void check()} testID="delete-password" />
          <WideButton text={busy ? T.checking : T.continue} busy={busy} onPress={() => void check()} testID="delete-continue" />
        </>
      ) : (
        <>
          <Heading text={T.deletedTitle} large bold style={styles.heading} />
          <LanguageText text={T.deletedText} large testID="delete-what-goes" />
          <Heading text={T.keptTitle} large bold style={styles.heading} />
          <LanguageText text={T.keptText} large />
          {terms.clinicalYears > 0 && <LanguageText text={clinicalText(terms.clinicalYears)} large style={styles.heading} />}
          <LanguageText text={graceText(terms.graceDays)} large style={styles.heading} />
          <WideButton text={busy ? T.deleting : T.finalButton} busy={busy} onPress={() => (busy ? undefined : confirm())} testID="delete-final" />
        </>
      )}
      {failure && <LanguageText text={failure} role="alert" color={ERROR_RED} large style={styles.heading} testID="delete-failed" />}
    </HeaderedPage>
  );
}

const DeleteAccount = withStores('language')(observer(DeleteAccountScreen));
Object.assign(DeleteAccount, { navigatorStyle: OWN_HEADER_STYLE });
export default DeleteAccount;

const styles = StyleSheet.create({
  heading: { marginTop: 16 },
});
