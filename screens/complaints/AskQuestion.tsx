// The single-page complaint form on the realtime tree: first whose complaint it is, then
// the background, symptoms, text and duration; posting stores the complaint with a visit
// in the patient's legacy file and then tells the doctors, naming the stored complaint.
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Heading } from '../../app/a11y/Heading';
import { upperFirst } from '../../app/home/upperFirst';
import type { Navigator } from '../../app/navigation/types';
import { primary_dark } from '../../app/palette';
import { useBusyFlag } from '../../app/shell/useBusyFlag';
import { withStores } from '../../app/stores/StoreProvider';
import { Toast } from '../../app/toast';
import { calculateAge, notifyDoctorsNewComplaint, postComplaint } from '../../backend/operations';
import { treeServerTime } from '../../backend/operations/tree';
import type { LocationStore } from '../../backend/stores/LocationStore';
import type { UserStore } from '../../backend/stores/UserStore';
import { REGULAR_FAMILY } from '../../i18n/fontFamily';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { LanguageText } from '../../app/LanguageText';
import { OWN_HEADER_STYLE, ScreenHeader } from '../info/ScreenHeader';
import { BirthDatePickers } from '../onboarding/BirthDatePickers';
import { CheckBox, TriStateBoxes } from '../onboarding/CheckBox';
import { ChoicePicker } from '../onboarding/ChoicePicker';
import { WizardButton } from '../onboarding/WizardButton';
import { DURATION_UNITS } from './NewComplaintTexts';
import { asksBackground, complaintRecord, durationNumber, fromFile, INITIAL_FORM, questionProblem, toggleSymptom, type AskQuestionForm } from './askQuestionForm';
import { ASK_SYMPTOMS, ASK_TEXTS as T } from './askQuestionTexts';

/**
 * The three stores are injected by `withStores` at the bottom; the navigator and the optional
 * specialty come from whoever opens the screen.
 */
interface Props {
  userStore: UserStore;
  locationStore: LocationStore;
  language: LanguageStore;
  navigator: Navigator;
  /**
   * When given, it is named above the first question and handed to `complaintRecord`; when absent,
   * that line is left out and `undefined` is passed on.
   */
  specialty?: string;
}

function AskQuestionScreen({ userStore, locationStore, language, navigator, specialty }: Props) {
  // Both halves of the form share this one component, so switching the view keeps the answers in
  // `form`.
  const [view, setView] = useState<'complainer' | 'complaint'>('complainer');
  const [form, setForm] = useState<AskQuestionForm>(INITIAL_FORM);
  // The text in the duration box is kept apart from the number in `form.duration.value`, because a
  // box being edited may be blank for a moment while the form still needs a number.
  const [durationText, setDurationText] = useState(String(INITIAL_FORM.duration.value));
  // `posting` is for drawing the button; `isBusy()` is asked at the moment of a press, when the
  // rendered value could be out of date.
  const { busy: posting, isBusy, setBusy } = useBusyFlag();
  // Set once the form has been prefilled. A later change of the file would otherwise run
  // `fromFile` again over answers the user has already given.
  const filled = useRef(false);
  const open = useRef(true);
  // With no dependencies the cleanup runs at unmount. `publishQuestion` reads the ref after its
  // wait, so a post that ends once the user has left does not pop another screen.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const loading = userStore.isFileLoading;
  const file = userStore.myFile;
  // Stays above the early return for loading, since hooks must run in the same order on every
  // render. It waits for the file to finish loading, then prefills once, even if there turns out
  // to be no file.
  useEffect(() => {
    if (loading || filled.current) return;
    filled.current = true;
    setForm((current) => fromFile(current, file));
  }, [loading, file]);

  // The merge is shallow: a nested value must be passed whole, which is why both duration changes
  // spread `form.duration` first. Working from `current` lets two updates in one event both take
  // effect.
  const update = (part: Partial<AskQuestionForm>) => setForm((current) => ({ ...current, ...part }));
  const title = language.translate(view === 'complainer' ? T.title : T.titleSecond);
  const header = <ScreenHeader title={title} navigator={navigator} titleLang={language.language === 'swahili' ? 'sw' : 'en'} icon="close" />;

  // No questions are shown until the file has loaded, so nothing can be entered that the prefill
  // would then replace. The form state lives above this return and survives if loading starts
  // again.
  if (loading) {
    return (
      <View style={styles.screen}>
        {header}
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={primary_dark} testID="ask-loading" />
        </View>
      </View>
    );
  }

  const next = () => {
    // `null` means not chosen yet, while `false` is a real answer (asking for someone else), so a
    // plain truthiness test would block that second group.
    if (form.personal === null) {
      Toast.show('Please choose who you are asking for.');
      return;
    }
    setView('complaint');
  };

  // Refused text is never stored, so the controlled input falls back to what it showed. If "3"
  // stands there and `durationNumber` gives null for "3x", the toast appears and the box still
  // reads "3".
  const onDuration = (text: string) => {
    const value = durationNumber(text);
    if (value === null && text.trim() !== '') {
      Toast.show('Numbers only');
      return;
    }
    setDurationText(text);
    // For a blank box without a number the text is cleared but the form keeps its last number:
    // after "3" is erased, `durationText` is blank and `duration.value` is still 3.
    if (value !== null) update({ duration: { ...form.duration, value } });
  };

  // The checks run before the busy flag is set, so an early return leaves the button usable. From
  // there on, both outcomes of the post clear the flag.
  const publishQuestion = () => {
    if (isBusy()) {
      Toast.show('Please wait while posting...');
      return;
    }
    // The result is either nothing or the text to show, which is translated here.
    const problem = questionProblem(form.question);
    if (problem) {
      Toast.show(language.translate(problem));
      return;
    }
    const user = userStore.account;
    if (!user) return;
    // The record is built once, at the press, from the answers and file of this render. A missing
    // email goes into the record as null, but to `postComplaint` as an empty string.
    const record = complaintRecord(form, file, { uid: user.uid, email: user.email ?? null }, locationStore.location, treeServerTime(), specialty);
    setBusy(true);
    Toast.show('Asking');
    // The failure handler is the second argument of `then`, so it answers for a failed post and
    // not for an error thrown while handling a successful one.
    postComplaint(user.uid, record, form.personal === true, user.email ?? '').then(
      (key) => {
        Toast.show('Complaint has been posted!');
        // This clears the state for the next render; `form` in this closure still holds the posted
        // question, which the notification below relies on.
        update({ question: '' });
        setBusy(false);
        if (open.current) navigator.pop();
        // Sent after the complaint is stored, since it needs the new key. It is not waited for,
        // and a failure is just logged: the complaint stands, so the user is not told that posting
        // failed.
        notifyDoctorsNewComplaint(key, form.question, form.symptoms, form.sex, calculateAge(record.date_of_birth)).catch((error) =>
          console.log('notifyDoctorsNewComplaint failed: ', error),
        );
      },
      (error) => {
        // The answers are left untouched, so the user can press the button again without retyping.
        console.log('postComplaint failed: ', error);
        Toast.show('Error posting question.');
        setBusy(false);
      },
    );
  };

  // Comparing `personal` with `true` and `false` separately leaves both boxes empty while it is
  // null and shows the relationship picker for `false` alone. `asksBackground` decides whether sex
  // and birth date are asked, but the pregnancy question follows `form.sex`, so it can appear with
  // those pickers hidden, for instance when the sex came from elsewhere than this page.
  return (
    <View style={styles.screen}>
      {header}
      <ScrollView contentContainerStyle={styles.content} testID={`ask-${view}`} keyboardShouldPersistTaps="handled">
        {view === 'complainer' ? (
          <>
            {specialty ? <LanguageText bold large>{`${language.translate(T.questionFor)}${upperFirst(specialty)}`}</LanguageText> : null}
            <Heading text={T.personalQuestion} bold large style={styles.question} />
            <CheckBox label={T.personalYes} checked={form.personal === true} onPress={() => update({ personal: true })} testID="ask-personal" />
            <CheckBox label={T.personalNo} checked={form.personal === false} onPress={() => update({ personal: false })} testID="ask-other" />
            {form.personal === false && (
              <>
                <LanguageText text={T.relationship} style={styles.question} />
                <ChoicePicker label={T.relationship} options={T.relationships} value={form.relationship} onChange={(relationship) => update({ relationship })} testID="ask-relationship" />
              </>
            )}
            <LanguageText text={T.note} style={styles.note} />
            <WizardButton text={T.next} onPress={next} wide testID="ask-next" />
          </>
        ) : (
          <>
            {asksBackground(form, file) && (
              <>
                <Heading text={T.sex} bold style={styles.question} />
                <ChoicePicker label={T.sex} options={T.sexes} value={form.sex} onChange={(sex) => update({ sex })} testID="ask-sex" />
                <Heading text={T.birthDate} bold style={styles.question} />
                <BirthDatePickers date={form.birthDate} onChange={(birthDate) => update({ birthDate })} testID="ask-birth" />
              </>
            )}
            {form.sex === 'female' && (
              <Question text={T.pregnant}>
                <TriStateBoxes labels={T.pregnantAnswers} value={form.pregnant} onChange={(pregnant) => update({ pregnant })} testID="ask-pregnant" />
              </Question>
            )}
            <Question text={T.hypertensive}>
              <TriStateBoxes labels={T.hypertensiveAnswers} value={form.hypertensive} onChange={(hypertensive) => update({ hypertensive })} testID="ask-hypertensive" />
            </Question>
            <Question text={T.diabetic}>
              <TriStateBoxes labels={T.diabeticAnswers} value={form.diabetic} onChange={(diabetic) => update({ diabetic })} testID="ask-diabetic" />
            </Question>
            <Heading text={T.symptoms} bold style={styles.question} />
            <View style={styles.grid} testID="ask-symptoms">
              {ASK_SYMPTOMS.map(([key, label]) => (
                <View key={key} style={styles.half}>
                  <CheckBox label={label} checked={form.symptoms.includes(key)} onPress={() => update({ symptoms: toggleSymptom(form.symptoms, key) })} testID={`ask-symptom-${key}`} />
                </View>
              ))}
            </View>
            <LanguageText text={T.complaint} bold style={styles.question} />
            <TextInput
              value={form.question}
              onChangeText={(question) => update({ question })}
              autoCorrect={false}
              multiline
              accessibilityLabel={language.translate(T.complaint)}
              testID="ask-question"
              style={styles.input}
            />
            <LanguageText text={T.howLong} bold style={styles.question} />
            <View style={styles.row}>
              <View style={styles.half}>
                <ChoicePicker label={T.unit} options={DURATION_UNITS} value={form.duration.measure} onChange={(measure) => update({ duration: { ...form.duration, measure } })} testID="ask-unit" />
              </View>
              <TextInput
                value={durationText}
                onChangeText={onDuration}
                keyboardType="phone-pad"
                accessibilityLabel={language.translate(T.howLong)}
                testID="ask-duration"
                style={[styles.input, styles.half]}
              />
            </View>
            <View style={styles.post}>
              <WizardButton text={T.post} busy={posting} busyText={T.posting} onPress={publishQuestion} wide testID="ask-post" />
            </View>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Groups a heading with its answer boxes as one radio group for assistive technology; the boxes
 * wrap when the row is too narrow.
 */
function Question({ text, children }: { text: readonly [string, string]; children: React.ReactNode }) {
  return (
    <View role="radiogroup" style={styles.group}>
      <Heading text={text} bold style={styles.question} />
      <View style={styles.wrap}>{children}</View>
    </View>
  );
}

/**
 * `observer` wraps the screen itself, so its reads of `isFileLoading` and `myFile` cause a new
 * render when they change; `withStores` goes around that to supply the stores.
 */
const AskQuestion = withStores('userStore', 'locationStore', 'language')(observer(AskQuestionScreen));
// Attached to the outermost component, the one that is exported; set on the inner screen, it would
// not be found on the export.
Object.assign(AskQuestion, { navigatorStyle: OWN_HEADER_STYLE });
export default AskQuestion;

/**
 * Defined below the components that use it, which works because they read it while rendering,
 * after the module has finished loading.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 48 },
  question: { marginTop: 16, marginBottom: 4 },
  note: { marginVertical: 16, color: '#444' },
  group: {},
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  half: { width: '50%' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { fontFamily: REGULAR_FAMILY, fontSize: 16, minHeight: 48, borderBottomWidth: 1, borderBottomColor: '#999', paddingHorizontal: 4, paddingVertical: 8 },
  post: { marginTop: 24 },
});
