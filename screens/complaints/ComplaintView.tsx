// One legacy complaint of the realtime tree with the background it was posted with, and
// its deletion. Every text is English whatever the language setting.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { webAttributes } from '../../app/a11y/webAttributes';
import { Dialog } from '../../app/dialogs';
import { upperFirst } from '../../app/home/upperFirst';
import type { Navigator } from '../../app/navigation/types';
import { withStores } from '../../app/stores/StoreProvider';
import { Toast } from '../../app/toast';
import { deleteComplaint } from '../../backend/operations';
import type { UserStore } from '../../backend/stores/UserStore';
import { calculateAge } from '../../i18n/dates';
import { LanguageText } from '../../app/LanguageText';
import { OWN_HEADER_STYLE, ScreenHeader } from '../info/ScreenHeader';
import { yesUnknownNo } from '../medical_file/legacyFileText';
import { useBusyFlag } from '../../app/shell/useBusyFlag';

/**
 * Hides TypeScript's built-in `Record<K, V>` within this module. Fields are `unknown`, so each use
 * below has to convert or test its value first.
 */
type Record = { [field: string]: unknown };
/** An entry of the legacy complaint list: `{ key, complaint }`, or the store's `[key, complaint]` pair. */
export type ComplaintEntry = { key: string; complaint: Record } | readonly [string, Record];

/**
 * Brings both entry shapes down to the bare complaint. `['k1', { sex: 'male' }]` and `{ key: 'k1',
 * complaint: { sex: 'male' } }` both give `{ sex: 'male' }`; a missing entry or complaint gives an
 * empty object, so the screen can read fields without checking for null.
 */
export function complaintOf(entry: ComplaintEntry | undefined): Record {
  if (!entry) return {};
  if (Array.isArray(entry)) return (entry[1] as Record) ?? {};
  // The cast is needed because `Array.isArray` does not rule out a readonly tuple for the type
  // checker, although at run time the pair has already returned above.
  return ((entry as { complaint?: Record }).complaint ?? {}) as Record;
}

/** "Sick for 3 day(s)". */
export function durationText(duration: unknown): string {
  // A missing or null duration becomes an empty object, so reading its parts does not throw.
  const d = (duration ?? {}) as Record;
  // `{ value: 2, measure: 'week' }` gives "Sick for 2 week(s)". A missing part is left blank
  // instead of being printed as "undefined".
  return `Sick for ${String(d.value ?? '')} ${String(d.measure ?? '')}(s)`;
}

interface Props {
  userStore: UserStore;
  navigator: Navigator;
  complaint?: ComplaintEntry;
  /**
   * The deletion goes by this key; the key inside `complaint` is not read here, so the two must
   * belong to the same complaint.
   */
  complaintKey: string;
}

function ComplaintViewScreen({ userStore, navigator, complaint: entry, complaintKey }: Props) {
  // The content comes from the entry passed in, not from a lookup in the store, so it stays
  // readable while the deletion runs.
  const complaint = complaintOf(entry);
  const { busy: deleting, isBusy, setBusy } = useBusyFlag();
  // The pop after a slow delete must not close whatever screen is on top by then.
  const open = useRef(true);
  // The empty dependency list makes the cleanup run at unmount, which is what `remove` tests
  // before it pops.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Reached through the dialog's Delete button. There are three endings: removed, answered but not
  // removed, and failed. The last two show the same message and clear the flag so that the user
  // can try again.
  const remove = () => {
    setBusy(true);
    deleteComplaint(String(userStore.account?.uid ?? ''), complaintKey).then(
      (removed) => {
        // A fulfilled promise is not yet a success: the result has to be truthy before the screen
        // claims a deletion.
        if (!removed) {
          // A complaint without its visit is not removed: say so rather than claim it was.
          Toast.show('Error deleting complaint!');
          setBusy(false);
          return;
        }
        // The busy flag stays set after a success, so the delete button does nothing more while
        // the screen closes.
        Toast.show('Complaint deleted!');
        // The toast is shown either way, but the pop is skipped if the user has already left this
        // screen.
        if (open.current) navigator.pop({ animated: true });
      },
      (error) => {
        console.log('deleteComplaint failed: ', error);
        Toast.show('Error deleting complaint!');
        setBusy(false);
      },
    );
  };

  const onDelete = () => {
    // Asks for the current state rather than the rendered `deleting`, and ignores the press while
    // a deletion is running.
    if (isBusy()) return;
    // `cancelable: false` keeps the dialog from being dismissed by tapping outside it on Android,
    // so the user answers with one of the two buttons.
    Dialog.alert(
      'Delete Question?',
      'Are you sure you want to delete this complaint?',
      [
        { text: 'Delete', style: 'destructive', lang: 'en', onPress: remove },
        { text: 'Cancel', style: 'cancel', lang: 'en', onPress: () => Toast.show('Cancelled.') },
      ],
      { cancelable: false },
    );
  };

  // `['fever', 'cough']` becomes "Fever, Cough". A value that is not a list gives blank text, and
  // entries are converted to text before they are capitalised.
  const symptoms = Array.isArray(complaint.symptoms) ? complaint.symptoms.map((s) => upperFirst(String(s))).join(', ') : '';
  // Built apart from the layout because it is handed to the header as its right-hand element. It
  // shows just an icon, so the label gives assistive technology its name, and `aria-busy` reports
  // the running deletion.
  const deleteButton = (
    <Pressable
      role="button"
      accessibilityLabel="Delete complaint"
      testID="complaint-delete"
      aria-busy={deleting}
      onPress={onDelete}
      style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
    >
      {deleting ? <ActivityIndicator color="#fff" /> : <MaterialIcons name="delete" size={24} color="#fff" aria-hidden />}
    </Pressable>
  );
  // Language is marked once, on the outer view, as all the texts are English. The pregnancy row
  // needs a sex of exactly "female". The closing note needs `personal_complaint` to be exactly
  // `false`, so a record that lacks the field is not presented as posted for someone else.
  return (
    <View style={styles.screen} {...webAttributes({ lang: 'en' })}>
      <ScreenHeader title="Complaint" navigator={navigator} animated={false} right={deleteButton} />
      <ScrollView contentContainerStyle={styles.content} testID="complaint-view">
        <LanguageText bold large>
          Complaint:
        </LanguageText>
        <LanguageText style={styles.block} testID="complaint-text">
          {upperFirst(complaint.complaint)}
        </LanguageText>
        <LanguageText bold large>
          Background:
        </LanguageText>
        <View style={styles.block}>
          <Row label="Age:" value={calculateAge(complaint.date_of_birth)} />
          <Row label="Sex:" value={upperFirst(complaint.sex)} />
          <Row label="Diabetic:" value={yesUnknownNo(complaint.diabetic)} />
          <Row label="Hypertensive:" value={yesUnknownNo(complaint.hypertensive)} />
          {complaint.sex === 'female' && <Row label="Pregnant:" value={yesUnknownNo(complaint.pregnant)} />}
        </View>
        <LanguageText bold large>
          Duration:
        </LanguageText>
        <LanguageText style={styles.block} testID="complaint-duration">
          {durationText(complaint.duration)}
        </LanguageText>
        <LanguageText bold large>
          Symptoms:
        </LanguageText>
        <LanguageText style={styles.block} testID="complaint-symptoms">
          {symptoms}
        </LanguageText>
        {complaint.personal_complaint === false && (
          <View testID="complaint-not-personal">
            <LanguageText>This is not a personal complaint.</LanguageText>
            <LanguageText>{`It is posted for ${upperFirst(complaint.relationship_to_complainer)}`}</LanguageText>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Takes finished text; the callers turn the raw fields into strings first.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} testID="background-row">
      <LanguageText bold style={styles.label}>
        {label}
      </LanguageText>
      <LanguageText style={styles.value}>{value}</LanguageText>
    </View>
  );
}

/**
 * `userStore` is the one store injected; it supplies the account whose uid goes into the deletion.
 */
const ComplaintView = withStores('userStore')(observer(ComplaintViewScreen));
// Set on the wrapped component because that is what the module exports.
Object.assign(ComplaintView, { navigatorStyle: OWN_HEADER_STYLE });
export default ComplaintView;

/**
 * The fixed label width of 130 lines the background values up in one column, and `flex: 1` lets a
 * long value wrap beside its label. A radius of 24 on the 48 square makes the pressed highlight a
 * circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20, paddingBottom: 48 },
  block: { marginTop: 4, marginBottom: 16 },
  row: { flexDirection: 'row', paddingVertical: 2 },
  label: { width: 130 },
  value: { flex: 1 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.2)' },
});
