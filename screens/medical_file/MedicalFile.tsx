// The signed-in patient's own file: a block of personal information, then the medical
// history as a time line of the checkpoints doctors wrote, redrawn by itself when one is
// added. The cards wait 100 ms after opening, so the screen appears before a long history.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { upperFirst } from '../../app/home/upperFirst';
import { PLAIN_BAR_STYLE } from '../../app/navigation/plainBarStyle';
import { primary_dark } from '../../app/palette';
import { withStores } from '../../app/stores/StoreProvider';
import type { DocumentData } from '../../backend/services/types';
import type { AccountStore } from '../../backend/stores/AccountStore';
import { friendlyFormatDate, friendlyFormatTime, fullFormatDate } from '../../i18n/dates';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';
import { ageText, doctorsNote, joined, prescriptionLine, relationshipSuffix, testsLine, yesNo } from './checkpointText';
import { ENGLISH_ONLY, FILE_TEXTS } from './medicalFileTexts';

/**
 * Counted from mounting, not from the arrival of the data: a file that takes 2 seconds to load
 * finds the wait already over, and its cards come with the first drawing of the page.
 */
export const INTERACTIONS_DELAY_MS = 100;

/**
 * Both stores are handed in by `withStores('account', 'language')` further down, so whoever opens
 * the screen does not pass them.
 */
interface Props {
  account: AccountStore;
  language: LanguageStore;
}

/**
 * Draws one of three views: a spinner while the file loads, a message when there is no file,
 * otherwise the two blocks. The hooks stand above the early returns because React needs the same
 * hooks in the same order on each render; one placed below a return would break as soon as loading
 * ends.
 */
function MedicalFileScreen({ account, language }: Props) {
  // A third of the window height becomes top padding for the spinner and the message: 900 points
  // give 300. The hook redraws the screen when the window turns or is resized.
  const { height } = useWindowDimensions();
  const [interactionsComplete, setInteractionsComplete] = useState(false);
  // The empty dependency list starts one timer per mounting, even while the file is still loading.
  // The cleanup cancels it, so leaving within the wait does not set state on a screen that is
  // gone.
  useEffect(() => {
    const timer = setTimeout(() => setInteractionsComplete(true), INTERACTIONS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // Asked before the file itself. The other way round, a file still on its way would be announced
  // as one that does not exist.
  if (account.loadingFile) {
    return (
      <View style={[styles.whole, { paddingTop: height / 3 }]}>
        <ActivityIndicator size="large" color={primary_dark} accessibilityLabel={language.translate(FILE_TEXTS.loading)} testID="file-loading" />
      </View>
    );
  }
  const file = account.file;
  // Reached only once loading has ended, so an absent file here means there is none to show. The
  // lines below can then read its fields without a check.
  if (!file) {
    return (
      <View style={[styles.whole, { paddingTop: height / 3 }]}>
        <LanguageText large textAlign="center" lang="en" testID="file-missing">
          {ENGLISH_ONLY.noFile}
        </LanguageText>
      </View>
    );
  }
  // A missing list counts as an empty one, so the `map` and the length test below need no check of
  // their own.
  const checkpoints = account.checkpoints ?? [];
  // Cards wait for the timer but not for `loadingCheckpoints`: checkpoints already held stay drawn
  // under the small spinner while more are fetched. A card is keyed by the checkpoint's id, so
  // React keeps each card with its checkpoint when one is added; the position serves only where
  // the id is absent. The diabetic and hypertensive rows show "Yes" for exactly `true`, so an
  // unanswered question reads "No".
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="medical-file">
      <View style={styles.band} testID="personal-information">
        <LanguageText text={FILE_TEXTS.personal} bold extraLarge style={styles.blockHeading} />
        <Row label={FILE_TEXTS.name} value={file.username} />
        <Row label={FILE_TEXTS.email} value={file.email} />
        <Row label={FILE_TEXTS.telephone} value={file.telephone} />
        <Row label={FILE_TEXTS.birthDate} value={friendlyFormatDate(file.date_of_birth)} />
        <Row label={FILE_TEXTS.age} value={ageText(file.date_of_birth)} />
        <Row label={FILE_TEXTS.gender} value={upperFirst(file.sex)} />
        <Row label={FILE_TEXTS.diabetic} value={yesNo(file.diabetic)} english />
        <Row label={FILE_TEXTS.hypertensive} value={yesNo(file.hypertensive)} english />
      </View>
      <View style={styles.history} testID="medical-history">
        <LanguageText text={FILE_TEXTS.history} bold large style={styles.historyHeading} />
        {(account.loadingCheckpoints || !interactionsComplete) && (
          <ActivityIndicator size="small" color={primary_dark} accessibilityLabel={language.translate(FILE_TEXTS.loadingHistory)} testID="history-loading" />
        )}
        {interactionsComplete && checkpoints.map((checkpoint, index) => <CheckpointCard key={String(checkpoint.id ?? index)} checkpoint={checkpoint} />)}
        {!account.loadingCheckpoints && checkpoints.length === 0 && (
          <View style={styles.empty} testID="no-checkpoints">
            <MaterialIcons name="mood" size={26} color="#555" importantForAccessibility="no" />
            <LanguageText text={FILE_TEXTS.noCheckpoints} large textAlign="center" />
          </View>
        )}
      </View>
    </ScrollView>
  );
}

/** `english`: the value is English in both languages. */
function Row({ label, value, english }: { label: TextPair; value: unknown; english?: boolean }) {
  // Only null and undefined become an empty text; a 0 would print as "0". The row is drawn in
  // either case, so a file without a telephone number keeps its label beside a blank.
  return (
    <View style={styles.row} testID="file-row">
      <LanguageText text={label} bold large style={styles.label} />
      <LanguageText large style={styles.value} lang={english ? 'en' : undefined}>
        {value == null ? '' : String(value)}
      </LanguageText>
    </View>
  );
}

function Section({ heading, children, last }: { heading: TextPair | string; children: React.ReactNode; last?: boolean }) {
  // The type of the heading picks the language. `ENGLISH_ONLY.symptoms` is a string, so it is
  // written as the child and marked "en"; `FILE_TEXTS.tests` is a pair, so it goes in through
  // `text` with no child and no fixed language. `last` leaves out the dividing line, which would
  // otherwise double the border of the box.
  return (
    <View style={[styles.section, !last && styles.separated]}>
      <LanguageText text={heading} bold lang={typeof heading === 'string' ? 'en' : undefined}>
        {typeof heading === 'string' ? heading : null}
      </LanguageText>
      {children}
    </View>
  );
}

/**
 * Wrapped in `observer` itself because the checkpoint's fields are read here and not in the
 * screen: MobX tracks what an observer component reads during its own render. The fields have no
 * checked type, so each goes through a helper that accepts unknown values or is converted on the
 * spot.
 */
const CheckpointCard = observer(function CheckpointCard({ checkpoint }: { checkpoint: DocumentData }) {
  // Anything but an array gives no lines, while the heading of the section still stands. Empty
  // entries inside an array are met further down by `p?._id` and `p ?? {}`.
  const prescriptions = Array.isArray(checkpoint.prescriptions) ? (checkpoint.prescriptions as { [key: string]: unknown }[]) : [];
  // For example "child" gives " - Child", while "personal" or a missing value gives an empty
  // suffix and leaves the heading bare.
  const suffix = relationshipSuffix(checkpoint.relationship_to_complainer);
  // The marker column and the body share the row as 12.5% and 87.5%. The line under the "O" has
  // `flex: 1`, so it grows with the height of the card and the cards read as one time line. A
  // written note gets no fixed language; the closing line that replaces an empty one is marked
  // English.
  return (
    <View style={styles.card} testID="checkpoint">
      <View style={styles.marker}>
        <LanguageText bold extraLarge textAlign="center" importantForAccessibility="no">
          O
        </LanguageText>
        <View style={styles.line} />
      </View>
      <View style={styles.cardBody}>
        <LanguageText bold large lang="en" testID="checkpoint-date">
          {`${fullFormatDate(checkpoint.created_at)} at ${friendlyFormatTime(checkpoint.created_at)}`}
        </LanguageText>
        <View style={styles.box}>
          <MainComplaintHeading suffix={suffix} />
          <View style={[styles.section, styles.separated, styles.noTop]}>
            <LanguageText testID="checkpoint-complaint">{String(checkpoint.complaint ?? '')}</LanguageText>
          </View>
          <Section heading={ENGLISH_ONLY.symptoms}>
            <LanguageText testID="checkpoint-symptoms">{joined(checkpoint.symptoms)}</LanguageText>
          </Section>
          <Section heading={ENGLISH_ONLY.diagnosis}>
            <LanguageText testID="checkpoint-diagnoses">{joined(checkpoint.diagnoses)}</LanguageText>
          </Section>
          <Section heading={FILE_TEXTS.tests}>
            <LanguageText testID="checkpoint-tests">{testsLine(checkpoint.tests)}</LanguageText>
          </Section>
          <Section heading={FILE_TEXTS.prescriptions}>
            {prescriptions.map((p, i) => (
              <LanguageText key={String(p?._id ?? i)} testID="checkpoint-prescription">
                {prescriptionLine(p ?? {})}
              </LanguageText>
            ))}
          </Section>
          <Section heading={ENGLISH_ONLY.doctorsNote} last>
            <LanguageText testID="checkpoint-note" lang={checkpoint.doctors_notes ? undefined : 'en'}>
              {doctorsNote(checkpoint.doctors_notes)}
            </LanguageText>
          </Section>
        </View>
      </View>
    </View>
  );
});

/** "Main Complaint - Child": the pair in the current language, then the English suffix. */
const MainComplaintHeading = withStores('language')(
  observer(function MainComplaintHeading({ suffix, language }: { suffix: string; language: LanguageStore }) {
    // Translated by hand into one string, since the suffix has to follow the translated words in
    // the same text. With Swahili chosen and the suffix " - Child" it reads "Lalamiko kuu -
    // Child". This is why the heading needs the language store, which the card does not receive.
    return (
      <View style={styles.headingTop}>
        <LanguageText bold testID="checkpoint-complaint-heading">
          {`${language.translate(FILE_TEXTS.mainComplaint)}${suffix}`}
        </LanguageText>
      </View>
    );
  }),
);

/**
 * The observer sits inside, so the store values read while the screen renders are tracked;
 * `withStores` outside supplies the stores as props.
 */
const MedicalFile = withStores('account', 'language')(observer(MedicalFileScreen));
// Put on the wrapped component because that is the one exported; `MedicalFileScreen` itself does
// not carry the style.
Object.assign(MedicalFile, { navigatorStyle: PLAIN_BAR_STYLE });

export default MedicalFile;

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has finished loading. The widths of `label` and `value`, and of `marker` and
 * `cardBody`, each add up to 100%, so change them in pairs. `noTop` needs no vertical counterpart:
 * `paddingTop` wins over `paddingVertical`, giving 4 above and 10 below.
 */
const styles = StyleSheet.create({
  whole: { flex: 1, alignItems: 'center', backgroundColor: '#fff', paddingHorizontal: 24 },
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { paddingBottom: 40 },
  band: { backgroundColor: '#f2f2f2', paddingHorizontal: 16, paddingVertical: 16 },
  blockHeading: { marginBottom: 10 },
  row: { flexDirection: 'row', paddingVertical: 4 },
  label: { width: '33.3%', paddingRight: 8 },
  value: { width: '66.7%' },
  history: { paddingHorizontal: 12, paddingTop: 20 },
  historyHeading: { marginBottom: 16, marginLeft: 4 },
  empty: { alignItems: 'center', paddingVertical: 16, gap: 8 },
  card: { flexDirection: 'row', marginBottom: 18 },
  marker: { width: '12.5%', alignItems: 'center' },
  line: { flex: 1, width: 1, backgroundColor: '#bbb', marginTop: 4 },
  cardBody: { width: '87.5%' },
  box: { marginTop: 8, borderWidth: 1, borderColor: '#ccc', borderRadius: 8, paddingHorizontal: 12 },
  headingTop: { paddingTop: 10 },
  section: { paddingVertical: 10 },
  noTop: { paddingTop: 4 },
  separated: { borderBottomWidth: 1, borderBottomColor: '#ddd' },
});
