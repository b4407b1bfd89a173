// One open complaint with an overview of the signed-in patient from their own file, and
// its deletion. While the complaint is not (or no longer) listed, a short note stands in
// its place; while the file loads, a spinner stands in for the overview.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog } from '../../app/dialogs';
import { upperFirst } from '../../app/home/upperFirst';
import type { Navigator, NavigatorStyle } from '../../app/navigation/types';
import { primary_dark } from '../../app/palette';
import { withStores } from '../../app/stores/StoreProvider';
import { Toast } from '../../app/toast';
import { removeComplaint } from '../../backend/operations';
import { settleWithin } from '../../backend/services/writeWait';
import type { AccountStore } from '../../backend/stores/AccountStore';
import type { ComplaintsStore } from '../../backend/stores/ComplaintsStore';
import { calculateAge } from '../../i18n/dates';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { LanguageText } from '../../app/LanguageText';
import { Heading } from '../../app/a11y/Heading';
import type { TextPair } from '../../i18n/TextPair';
import { useBusyFlag } from '../../app/shell/useBusyFlag';
import { CANCEL, CANCELLED, NO, TEXTS, YES } from './ComplaintDetailsTexts';

export const TEAL = '#009688';
/** The same teal, darker, so the button's white text reads at 4.5:1 or more. */
const TEAL_DARK = '#00796b';

interface Props {
  account: AccountStore;
  complaints: ComplaintsStore;
  language: LanguageStore;
  navigator: Navigator;
  /**
   * Just the id is passed in; the complaint is looked up on each render, so the screen follows the
   * list as it changes.
   */
  complaintID: string;
}

function ComplaintDetailsScreen({ account, complaints, language, navigator, complaintID }: Props) {
  // `deleting` draws the spinners, while `deletingNow()` is asked inside the press handler, where
  // the rendered value may be stale.
  const { busy: deleting, isBusy: deletingNow, setBusy: setDeleting } = useBusyFlag();

  // Read during an observed render, so the screen is drawn again when the complaint leaves the
  // list; the result may then be empty, which the early return below handles.
  const complaint = complaints.getComplaintById(complaintID);
  // The overview describes the signed-in patient from this file and takes nothing from the
  // complaint itself.
  const file = account.file;

  // Runs from the dialog's delete button. The flag goes up before the request, so a further press
  // on the delete button gets the "please wait" message instead of a second dialog.
  const remove = () => {
    setDeleting(true);
    // Not sent within the wait: withdrawn, so "failed" is true; sent: waited for to the end.
    settleWithin(removeComplaint(complaintID, account.user?.uid)).then(
      () => {
        // The flag is deliberately still set here: if the complaint vanishes from the list before
        // the screen closes, the view shows a spinner rather than the "no longer in your list"
        // note.
        navigator.pop();
        Toast.show(language.translate(TEXTS.deleted));
      },
      (error) => {
        console.log('removeComplaint failed: ', error);
        Toast.show(language.translate(TEXTS.failed));
        // After a failure the screen stays open, so the flag has to be cleared or the button would
        // keep refusing presses.
        setDeleting(false);
      },
    );
  };

  // Asks for confirmation first; nothing is removed until the second dialog button calls `remove`.
  // Cancelling just shows a toast and leaves the busy flag alone.
  const onDelete = () => {
    if (deletingNow()) {
      Toast.show(language.translate(TEXTS.wait));
      return;
    }
    // The cancel text is English in both languages and therefore carries `lang: 'en'`; the delete
    // text is translated and carries no such mark.
    Dialog.alert(language.translate(TEXTS.dialogTitle), language.translate(TEXTS.dialogMessage), [
      { text: CANCEL, style: 'cancel', lang: 'en', onPress: () => Toast.show(CANCELLED) },
      { text: language.translate(TEXTS.dialogDelete), onPress: remove },
    ]);
  };

  // Comes after the hook and before the first read of a complaint field, so the code below can
  // rely on the complaint being there. `deleting` tells the two cases apart: a spinner for the
  // user's own deletion, the note for a complaint that went away otherwise.
  if (!complaint) {
    // Deleted (the pop is on its way) or addressed by a doctor meanwhile.
    return (
      <View style={styles.gone} testID="complaint-gone">
        {deleting ? <ActivityIndicator size="large" color={primary_dark} /> : <LanguageText text={TEXTS.gone} extraLarge textAlign="center" />}
      </View>
    );
  }

  // The stored value is not assumed to be a list: anything else counts as no symptoms, and each
  // entry is turned into text. `['fever', 3]` gives "fever" and "3", while a missing field gives
  // an empty list.
  const symptoms = Array.isArray(complaint.symptoms) ? (complaint.symptoms as unknown[]).map(String) : [];
  // The pregnancy row appears when the file's sex is exactly "female", and it reads Yes for `true`
  // alone, so a missing answer shows as No. The index is part of each symptom's key because the
  // same symptom may be listed twice: two coughs become "0-cough" and "1-cough" and do not clash.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <LanguageText extraExtraLarge testID="complaint-text">
        {upperFirst(complaint.complaint)}
      </LanguageText>
      <Heading text={TEXTS.overview} bold extraExtraLarge style={styles.heading} />
      {file ? (
        <View testID="patient-overview">
          <Row label={TEXTS.name} value={String(file.username ?? '')} />
          <Row label={TEXTS.age} value={calculateAge(file.date_of_birth)} />
          <Row label={TEXTS.gender} value={upperFirst(file.sex)} english />
          {file.sex === 'female' && <Row label={TEXTS.pregnant} value={file.pregnant === true ? YES : NO} english />}
        </View>
      ) : (
        <ActivityIndicator size="small" color={primary_dark} accessibilityLabel={language.translate(TEXTS.loadingFile)} style={styles.spinner} />
      )}
      <Heading text={TEXTS.symptoms} bold extraExtraLarge style={styles.heading} />
      <View testID="complaint-symptoms">
        {symptoms.map((symptom, index) => (
          <View key={`${index}-${symptom}`} style={styles.symptom} testID="complaint-symptom">
            <MaterialIcons name="lens" size={18} color={primary_dark} aria-hidden />
            <LanguageText extraLarge style={styles.symptomText} lang="en">
              {symptom}
            </LanguageText>
          </View>
        ))}
      </View>
      <Pressable
        role="button"
        testID="delete-complaint"
        aria-busy={deleting}
        onPress={onDelete}
        style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
      >
        {deleting ? <ActivityIndicator size="small" color="white" /> : <MaterialIcons name="delete" size={22} color="white" aria-hidden />}
        <LanguageText text={TEXTS.delete} white bold large style={styles.deleteText} />
      </Pressable>
    </ScrollView>
  );
}

/** One line of the overview; `english` marks a value shown in English in both languages. */
function Row({ label, value, english = false }: { label: TextPair; value: string; english?: boolean }) {
  // `lang` is set for values marked as English, so a screen reader does not read them as Swahili;
  // otherwise it is left undefined.
  return (
    <View style={styles.row} testID="overview-row">
      <LanguageText text={label} extraLarge bold style={styles.label} />
      <LanguageText extraLarge style={styles.value} lang={english ? 'en' : undefined}>
        {value}
      </LanguageText>
    </View>
  );
}

/**
 * The stores are supplied from outside, and `observer` sits directly on the screen so that its own
 * reads of the file and the complaint are tracked.
 */
const ComplaintDetails = withStores('language', 'account', 'complaints')(observer(ComplaintDetailsScreen));
// Goes on the exported wrapper rather than the inner screen. `satisfies` checks the options
// against `NavigatorStyle` at compile time without changing the object.
Object.assign(ComplaintDetails, {
  navigatorStyle: {
    navBarTransparent: false,
    topBarElevationShadowEnabled: false,
    statusBarColor: primary_dark,
    screenBackgroundColor: '#fff',
  } satisfies NavigatorStyle,
});

export default ComplaintDetails;

/**
 * A label takes a quarter of the row but at least 108. On a screen 360 wide, the padding of 20 on
 * both sides leaves 320; a quarter is 80, so 108 applies. With 600 left it is 150, and the value
 * fills the rest.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20, paddingBottom: 40 },
  heading: { marginTop: 24, marginBottom: 8 },
  row: { flexDirection: 'row', paddingVertical: 4 },
  label: { width: '25%', minWidth: 108, paddingRight: 8 },
  value: { flex: 1 },
  spinner: { alignSelf: 'flex-start', marginVertical: 8 },
  symptom: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  symptomText: { marginLeft: 10 },
  delete: {
    marginTop: 32,
    minHeight: 48,
    borderRadius: 4,
    backgroundColor: TEAL_DARK,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  deleteText: { marginLeft: 8 },
  pressed: { opacity: 0.85 },
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
});
