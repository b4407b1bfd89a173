// The one-page form that creates a signed-in account's legacy file in the realtime tree.
// Nothing is checked: unchanged values are stored as they start.
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Heading, ScreenTitle } from '../../app/a11y/Heading';
import { Dialog } from '../../app/dialogs';
import { primary } from '../../app/palette';
import { useBusyFlag } from '../../app/shell/useBusyFlag';
import { useStores } from '../../app/stores/StoreProvider';
import { Toast } from '../../app/toast';
import { changeLanguage, createFile, resetReferrerToken } from '../../backend/operations';
import { services } from '../../backend/services';
import { LanguageText } from '../../app/LanguageText';
import type { LanguageCode } from '../../i18n/TextPair';
import { BirthDatePickers } from './BirthDatePickers';
import { localMidnight, type BirthDate } from './birthDate';
import { TriStateBoxes } from './CheckBox';
import { ChoicePicker } from './ChoicePicker';
import { DIABETIC_ANSWERS, FILE_FORM_TEXTS as T, HYPERTENSIVE_ANSWERS, PREGNANCY, SEXES } from './loginTexts';
import { OptionPicker } from './OptionPicker';
import { tanzanian } from './places';
import { WizardButton } from './WizardButton';

/**
 * Gathers sex, birth date, pregnancy, city and two health answers in one state object and sends
 * them to createFile for the signed-in account. Each picker changes its own part through update,
 * and register reads the whole object when pressed. One busy flag covers the request, and both
 * register and cancel refuse to start while it is set. The form does not navigate after success:
 * the login page replaces it once the user store holds a file.
 */
export interface FileDetails {
  sex: string;
  /**
   * Kept as separate parts while editing; localMidnight converts it only when the form is sent.
   */
  birthDate: BirthDate;
  pregnancy: string;
  city: string;
  /**
   * Three states: true, false, or 'unknown' until the person answers. Test for the string
   * explicitly, because 'unknown' is truthy.
   */
  diabetic: boolean | 'unknown';
  hypertensive: boolean | 'unknown';
}

/**
 * The object is shared as the first state value, so it must not be mutated; update copies it
 * before changing a part.
 */
export const START_DETAILS: FileDetails = {
  sex: 'female',
  birthDate: { year: 2017, monthIndex: 0, day: 1 },
  pregnancy: 'none',
  city: 'arusha',
  diabetic: 'unknown',
  hypertensive: 'unknown',
};

export const FileDetailsForm = observer(function FileDetailsForm() {
  const { userStore, language } = useStores('userStore', 'language');
  const [details, setDetails] = useState<FileDetails>(START_DETAILS);
  const { busy, isBusy, setBusy } = useBusyFlag();
  // Merges into the latest state rather than the rendered one, so two changes made before a render
  // both survive. For example, update({ sex: 'male' }) leaves the city at 'arusha'.
  const update = (part: Partial<FileDetails>) => setDetails((current) => ({ ...current, ...part }));
  const user = userStore.account;

  // The account is written first and the language store follows only on success, so a failed write
  // leaves the screen in its present language.
  const setLanguage = (code: LanguageCode) => {
    if (!user) return;
    changeLanguage(user.uid, code).then(
      () => {
        // Turns the code into a display name: 'swahili' becomes 'S' plus 'wahili', giving
        // 'Swahili'.
        Toast.show(code.charAt(0).toUpperCase() + code.slice(1));
        language.setLanguage(code);
      },
      () => Toast.show('Error setting language to English'),
    );
  };

  // The busy check comes before anything else so a second press cannot send a second createFile
  // while the first is running. Without an account the press does nothing.
  const register = () => {
    if (isBusy()) {
      Toast.show('Please wait while loading');
      return;
    }
    if (!user) return;
    setBusy(true);
    const d = details;
    // An account without an e-mail is stored with an empty string. The final step releases the
    // busy flag after success and failure alike, so a failed attempt can be repeated with the same
    // answers.
    createFile(user.uid, user.email ?? '', d.sex, d.pregnancy, d.city, localMidnight(d.birthDate), d.diabetic, d.hypertensive)
      .then(
        () => Toast.show(language.translate(T.created)),
        (error) => {
          console.log('createFile failed: ', error);
          Toast.show(language.translate(T.failed));
        },
      )
      .finally(() => setBusy(false));
  };

  // Refused while a file is being created, so the account is not signed out in the middle of that
  // request.
  const cancelRegistration = () => {
    if (isBusy()) {
      Toast.show('Please wait while loading');
      return;
    }
    Dialog.alert(
      language.translate(T.cancelTitle),
      language.translate(T.cancelMessage),
      [
        {
          text: language.translate(T.cancelConfirm),
          // Nothing is signed out until this button is pressed. The other button only shows a
          // toast and keeps the answers as they are.
          onPress: () => {
            services()
              .auth.signOut()
              .then(
                () => {
                  // The referrer token is reset only after the sign-out succeeded; if it fails,
                  // the person stays signed in and the token is left alone.
                  Toast.show('Registration cancelled!');
                  void resetReferrerToken();
                },
                () => Toast.show('Error cancelling registration!'),
              );
          },
        },
        { text: language.translate(T.continue), style: 'cancel', onPress: () => Toast.show('Continuing.') },
      ],
      { cancelable: true },
    );
  };

  // The language the header button switches to, not the current one: in Swahili it reads
  // 'English', and in any other language it reads 'Kiswahili'.
  const other: LanguageCode = language.language === 'swahili' ? 'english' : 'swahili';
  // The pregnancy picker is mounted only while the sex is 'female'. The cancel button is not given
  // the busy flag; it just changes its text, and a press during a request is answered by the check
  // in cancelRegistration.
  return (
    <View style={styles.screen} testID="file-details-form">
      <View style={styles.header}>
        <ScreenTitle text={T.title} white bold extraLarge style={styles.title} />
        <Pressable role="button" onPress={() => setLanguage(other)} style={styles.language} testID="file-form-language">
          <LanguageText white bold lang={other === 'english' ? 'en' : 'sw'}>
            {other === 'english' ? 'English' : 'Kiswahili'}
          </LanguageText>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Heading text={T.sex} bold style={styles.label} />
        <ChoicePicker label={T.sex} options={SEXES} value={details.sex} onChange={(sex) => update({ sex })} testID="file-sex" />
        <Heading text={T.birthDate} bold style={styles.label} />
        <BirthDatePickers date={details.birthDate} onChange={(birthDate) => update({ birthDate })} testID="file-birth" />
        {details.sex === 'female' && (
          <>
            <Heading text={T.pregnant} bold style={styles.label} />
            <ChoicePicker label={T.pregnant} options={PREGNANCY} value={details.pregnancy} onChange={(pregnancy) => update({ pregnancy })} testID="file-pregnancy" />
          </>
        )}
        <Heading text={T.city} bold style={styles.label} />
        <OptionPicker label={T.city} options={tanzanian} value={details.city} onChange={(city) => update({ city })} testID="file-city" />
        <View style={styles.divider} />
        <Heading text={T.diabetic} bold style={styles.label} />
        <View style={styles.row}>
          <TriStateBoxes labels={DIABETIC_ANSWERS} value={details.diabetic} onChange={(diabetic) => update({ diabetic })} testID="file-diabetic" />
        </View>
        <Heading text={T.hypertensive} bold style={styles.label} />
        <View style={styles.row}>
          <TriStateBoxes labels={HYPERTENSIVE_ANSWERS} value={details.hypertensive} onChange={(hypertensive) => update({ hypertensive })} testID="file-hypertensive" />
        </View>
        <View style={styles.buttons}>
          <WizardButton text={T.register} busy={busy} busyText={T.busy} onPress={register} wide testID="file-register" />
          <WizardButton text={busy ? T.busy : T.cancel} onPress={cancelRegistration} light wide testID="file-cancel" />
        </View>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  header: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, backgroundColor: primary },
  title: { flex: 1 },
  language: { minWidth: 48, minHeight: 48, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 48 },
  label: { marginTop: 16, marginBottom: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#bbb', marginTop: 20 },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  buttons: { marginTop: 24, gap: 12 },
});
