// The older file screen: a few personal values of the patient's legacy file in the
// realtime tree, then the history of the visits a doctor has completed, newest first.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Heading } from '../../app/a11y/Heading';
import { upperFirst } from '../../app/home/upperFirst';
import type { Navigator } from '../../app/navigation/types';
import { primary_dark } from '../../app/palette';
import { withStores } from '../../app/stores/StoreProvider';
import type { UserStore } from '../../backend/stores/UserStore';
import { calculateAge, friendlyFormatDate } from '../../i18n/dates';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';
import { OWN_HEADER_STYLE, ScreenHeader } from '../info/ScreenHeader';
import { historyVisits, prescriptionsText, upperList, yesUnknownNo } from './legacyFileText';

/**
 * Each pair holds Swahili first, then English. `satisfies` checks every entry as a pair yet keeps
 * the exact names, so a misspelt `TEXTS` key stays a compile error.
 */
const TEXTS = {
  title: ['Faili Langu', 'My File'],
  birthDate: ['Tarehe ya kuzaliwa', 'Date of Birth'],
  age: ['Umri', 'Age'],
  sex: ['Jinsia', 'Sex'],
  diabetes: ['Kisukari', 'Diabetes'],
  hypertensive: ['Presha ya kupanda', 'Hypertensive'],
  history: ['Historia', 'History'],
  empty: ['File lako liko tupu!', 'Your file is empty!'],
  stayHealthy: ['Baki salama!', 'Stay Healty!'],
  symptoms: ['Dalili', 'Symptoms'],
  diagnoses: ['Utambuzi wa awali', 'Differential Diagnoses'],
  tests: ['Vipimo vya kufanya', 'Tests to take'],
  prescriptions: ['Dawa uliozandikiwa', 'Prescriptions'],
  note: ['Ushauri wa daktari', 'Doctors Note'],
  loading: ['Inapakia faili lako', 'Loading your file'],
} satisfies { [name: string]: TextPair };

/**
 * A record of the legacy tree, with no promise about its fields: a value has to be narrowed, or
 * given to a helper that takes unknown input, before it is shown.
 */
type Entry = { [field: string]: unknown };

/**
 * The two stores come from `withStores`; `navigator` has to come from whoever opens the screen.
 */
interface Props {
  userStore: UserStore;
  language: LanguageStore;
  navigator: Navigator;
}

/**
 * There is no separate view for a missing file: the five rows then stand with empty values and the
 * history is left out.
 */
function MyFileScreen({ userStore, language, navigator }: Props) {
  // Built before the loading test so that both views share it, and the patient can see where they
  // are while the file loads.
  const header = <ScreenHeader title={language.translate(TEXTS.title)} navigator={navigator} titleLang={language.language === 'swahili' ? 'sw' : 'en'} />;
  // Comes before the file is read, so blank rows are not shown for a file that is still loading.
  if (userStore.isFileLoading) {
    return (
      <View style={styles.screen}>
        {header}
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={primary_dark} accessibilityLabel={language.translate(TEXTS.loading)} testID="myfile-loading" />
        </View>
      </View>
    );
  }
  // Undefined and null are folded into null, which the rows below test before they format
  // anything.
  const file = (userStore.myFile ?? null) as Entry | null;
  const swahili = language.language === 'swahili';
  // Three outcomes matter here. Null means the file has no `visits`, and the section is left out;
  // an empty list gives the heading with the "empty" message; otherwise there is a card per visit.
  // A file whose one visit has a complaint id but no prescriptions, tests or diagnosis falls in
  // the second group, since that visit is filtered out.
  const visits = historyVisits(file);
  // An empty array is truthy, so `visits &&` hides the section for null alone. Cards are keyed by
  // the visit's key in the collection, so they keep their identity when a newer visit moves them
  // down.
  return (
    <View style={styles.screen}>
      {header}
      <ScrollView contentContainerStyle={styles.content} testID="my-file">
        <Row label={TEXTS.birthDate} value={file ? friendlyFormatDate(file.date_of_birth) : ''} />
        <Row label={TEXTS.age} value={file ? calculateAge(file.date_of_birth) : ''} />
        <Row label={TEXTS.sex} value={file ? upperFirst(file.sex) : ''} />
        <Row label={TEXTS.diabetes} value={file ? yesUnknownNo(file.diabetic, swahili) : ''} />
        <Row label={TEXTS.hypertensive} value={file ? yesUnknownNo(file.hypertensive) : ''} />
        {visits && (
          <View testID="myfile-history">
            <Heading text={TEXTS.history} bold extraExtraLarge style={styles.history} />
            {visits.length === 0 ? (
              <View style={styles.empty} testID="myfile-empty">
                <LanguageText text={TEXTS.empty} extraExtraLarge textAlign="center" />
                <LanguageText text={TEXTS.stayHealthy} textAlign="center" />
              </View>
            ) : (
              visits.map(([key, visit]) => <VisitCard key={key} visit={visit} />)
            )}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Takes finished text only, so callers pass an empty string when there is nothing to show. Both
 * halves have `flex: 1` and so share the width equally.
 */
function Row({ label, value }: { label: TextPair; value: string }) {
  return (
    <View style={styles.row} testID="myfile-row">
      <LanguageText text={label} bold large style={styles.half} />
      <LanguageText bold large style={styles.half}>
        {value}
      </LanguageText>
    </View>
  );
}

/**
 * The heading follows the chosen language, while the body is marked English: it holds what the
 * record says or an English fallback sentence.
 */
function Section({ heading, body }: { heading: TextPair; body: string }) {
  return (
    <View style={styles.section}>
      <Heading text={heading} bold extraLarge level={3} />
      <LanguageText bold lang="en">
        {body}
      </LanguageText>
    </View>
  );
}

/**
 * Each section asks a helper for its text and uses `??` for the fallback. The helpers return null
 * when the field is not an array, and that brings up the sentence; an empty array gives an empty
 * string, which `??` lets through.
 */
function VisitCard({ visit }: { visit: Entry }) {
  // Only an exact `false` names a relation: with "child" the heading ends in "- Child". True or a
  // missing value adds nothing.
  const relation = visit.personal_complaint === false ? `- ${upperFirst(visit.relationship_to_complainer)}` : '';
  // An empty note is turned into null on purpose of the `??` below, which would accept an empty
  // string and leave the section blank.
  const note = typeof visit.notes === 'string' && visit.notes !== '' ? upperFirst(visit.notes) : null;
  // Tests are objects, so a picker takes out their `test` field: `[{ test: 'urine' }, { test:
  // 'blood smear' }]` becomes "Urine, Blood smear". `accessible={false}` matters because a
  // Pressable otherwise groups its children into one element, and a screen reader could not step
  // through the headings and sections.
  return (
    <View style={styles.cardRow} testID="myfile-visit">
      <MaterialIcons name="radio-button-checked" size={26} color={primary_dark} aria-hidden />
      <View style={styles.triangle} />
      {/* Pressing shows feedback only; the card leads nowhere. */}
      <Pressable style={({ pressed }) => [styles.card, pressed && styles.pressed]} accessible={false}>
        <LanguageText bold extraLarge testID="visit-heading">{`${friendlyFormatDate(visit.created_at)}${relation}`}</LanguageText>
        <LanguageText bold testID="visit-complaint">
          {upperFirst(visit.complaint)}
        </LanguageText>
        <Section heading={TEXTS.symptoms} body={upperList(visit.symptoms) ?? 'There are no symptoms.'} />
        <Section heading={TEXTS.diagnoses} body={upperList(visit.diagnosis) ?? 'There are no diagnoses.'} />
        <Section heading={TEXTS.tests} body={upperList(visit.tests, (t) => (t as Entry | null)?.test) ?? 'There are no tests to take.'} />
        <Section heading={TEXTS.prescriptions} body={prescriptionsText(visit.prescriptions) ?? 'There are no prescriptions.'} />
        <Section heading={TEXTS.note} body={note ?? "The doctor didn't leave a note."} />
      </Pressable>
    </View>
  );
}

const MyFile = withStores('userStore', 'language')(observer(MyFileScreen));
// Goes with the `ScreenHeader` the screen draws itself in both views; change the two together.
Object.assign(MyFile, { navigatorStyle: OWN_HEADER_STYLE });
export default MyFile;

/**
 * `triangle` is a box of no size made visible by its borders: 7 above and 7 below make it 14 high,
 * the right one makes it 8 wide. Only the right border has a colour, so the shape points left, at
 * the icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 48 },
  row: { flexDirection: 'row', marginBottom: 8 },
  half: { flex: 1 },
  history: { marginTop: 24, marginBottom: 12 },
  empty: { paddingVertical: 24, alignItems: 'center' },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 16 },
  triangle: {
    marginTop: 6,
    width: 0,
    height: 0,
    borderTopWidth: 7,
    borderBottomWidth: 7,
    borderRightWidth: 8,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderRightColor: '#ccc',
  },
  card: { flex: 1, backgroundColor: '#fff', borderWidth: StyleSheet.hairlineWidth, borderColor: '#bbb', borderRadius: 4, padding: 12 },
  pressed: { backgroundColor: '#f2f2f2' },
  section: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc', marginTop: 8, paddingTop: 8 },
});
