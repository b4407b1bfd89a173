// The form for a checkpoint of the patient's medical file: complaint, symptoms, diagnoses,
// tests, prescriptions (each shown as the line the file will print) and the doctor's notes.
// Checked before sending; while the write is on its way the form waits for its answer.
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { webAttributes } from '../../app/a11y/webAttributes';
import { useStores } from '../../app/stores/StoreProvider';
import { REGULAR_FAMILY } from '../../i18n/fontFamily';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';
import { prescriptionLine } from '../../screens/medical_file/checkpointText';
import { ConsoleButton } from '../shell/ConsoleButton';
import { CHECKPOINT_TEXTS } from './checkpointTexts';
import type { CheckpointFormState } from './CheckpointFormState';
import type { PrescriptionDraft } from './checkpointForm';

/**
 * Shared by all Fields in the module, so that two inputs on one page never get the same element
 * id.
 */
let fieldIds = 0;

/**
 * One labelled input. The generated id ties the three parts together: the input names its label
 * through aria-labelledby and, only while there is a problem, its message through
 * aria-describedby. That attribute and the message element appear under the same condition, so the
 * reference never points at a missing element.
 */
const Field = observer(function Field({
  label,
  value,
  onChange,
  problem,
  multiline,
  testID,
  disabled,
  inputRef,
}: {
  label: TextPair;
  /**
   * The input is controlled: a keystroke stays on screen only because onChange writes it to the
   * draft, which then comes back as this value.
   */
  value: string;
  onChange(text: string): void;
  /**
   * Left undefined when the field is fine; its presence alone switches on the red border, the aria
   * attributes and the message.
   */
  problem?: TextPair;
  multiline?: boolean;
  /**
   * Not unique within the form: every prescription row repeats the same ids, so a lookup has to
   * start from its row.
   */
  testID: string;
  disabled: boolean;
  inputRef?: React.Ref<TextInput>;
}) {
  const { language } = useStores('language');
  // The argument is evaluated on every render, so the counter keeps moving, but useRef keeps only
  // the first string. The id is therefore stable for the life of the field, and gaps between the
  // numbers are normal.
  const id = useRef(`checkpoint-field-${++fieldIds}`).current;
  return (
    <View style={styles.fieldBox}>
      <Text style={styles.label} nativeID={`${id}-label`}>
        {language.translate(label)}
      </Text>
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChange}
        multiline={multiline}
        editable={!disabled}
        aria-labelledby={`${id}-label`}
        style={[styles.input, multiline && styles.multiline, problem && styles.invalid]}
        testID={testID}
        {...webAttributes(problem ? { 'aria-invalid': true, 'aria-describedby': `${id}-problem` } : {})}
      />
      {problem ? (
        <Text nativeID={`${id}-problem`} style={styles.problem}>
          {language.translate(problem)}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * Draws the form state and sends every edit back through its actions; no draft text is held here.
 * Problems are worked out only inside form.save(), so a message stays while the doctor types and
 * is renewed at the next save. The result of save() is ignored because the outcome arrives through
 * form.problems, form.state and form.refusal.
 */
export const CheckpointForm = observer(function CheckpointForm({ form, onCancel }: { form: CheckpointFormState; onCancel(): void }) {
  const { language } = useStores('language');
  // For places that need a plain string instead of a LanguageText element, such as the aria-label
  // of a prescription row, where index 0 is read out as number 1.
  const t = (pair: TextPair) => language.translate(pair);
  const heading = useRef<Text>(null);
  // Moves focus to the heading once, when the form opens, so that keyboard and screen reader users
  // start at its top. The empty dependency list matters: running again on later renders would pull
  // focus out of the field being typed in.
  useEffect(() => {
    const host = heading.current as unknown;
    // On the web the ref holds a DOM element, although its type says Text. The check narrows the
    // type and also covers a null ref.
    if (host instanceof HTMLElement) {
      // A heading can't take focus by default, so this must come before focus(). The value -1
      // allows focus from code but keeps the heading out of the Tab order.
      host.tabIndex = -1;
      host.focus();
    }
  }, []);
  // True from the moment a checked draft is sent until its answer settles. It locks the fields and
  // all buttons, Cancel included, so the draft can't be edited here while it is being written. A
  // refusal unlocks everything, and the next save writes to the same document id.
  const disabled = form.busy;
  // Builds the path under which a row's problem is filed: index 1 and 'medication' give
  // 'prescriptions.1.medication'. It must match the field strings from checkpointProblems exactly;
  // otherwise the message shows only in the summary and not at its input.
  const p = (index: number, key: keyof PrescriptionDraft) => form.problemOf(`prescriptions.${index}.${key}`)?.text;
  // The alert container is always rendered and only its content changes, which helps screen
  // readers announce new messages. The code 'db/outcome-unknown' has its own wording, apart from
  // the one shared by all other refusals. The preview line appears once the medication holds more
  // than spaces.
  return (
    <View style={styles.form} testID="checkpoint-form">
      <LanguageText ref={heading} text={CHECKPOINT_TEXTS.title} bold extraLarge role="heading" {...webAttributes({ 'aria-level': 2 })} />
      <Field label={CHECKPOINT_TEXTS.complaint} value={form.draft.complaint} onChange={(v) => form.set('complaint', v)} problem={form.problemOf('complaint')?.text} testID="checkpoint-complaint-field" disabled={disabled} />
      <Field label={CHECKPOINT_TEXTS.symptoms} value={form.draft.symptoms} onChange={(v) => form.set('symptoms', v)} testID="checkpoint-symptoms-field" disabled={disabled} />
      <Field label={CHECKPOINT_TEXTS.diagnoses} value={form.draft.diagnoses} onChange={(v) => form.set('diagnoses', v)} testID="checkpoint-diagnoses-field" disabled={disabled} />
      <Field label={CHECKPOINT_TEXTS.tests} value={form.draft.tests} onChange={(v) => form.set('tests', v)} testID="checkpoint-tests-field" disabled={disabled} />
      <LanguageText text={CHECKPOINT_TEXTS.prescriptions} bold large role="heading" style={styles.subheading} {...webAttributes({ 'aria-level': 3 })} />
      {form.draft.prescriptions.map((prescription, index) => (
        <View key={index} style={styles.prescription} role="group" aria-label={`${t(CHECKPOINT_TEXTS.prescription)} ${index + 1}`} testID="prescription">
          <View style={styles.prescriptionFields}>
            <Field label={CHECKPOINT_TEXTS.medication} value={prescription.medication} onChange={(v) => form.setPrescription(index, 'medication', v)} problem={p(index, 'medication')} testID="prescription-medication" disabled={disabled} />
            <Field label={CHECKPOINT_TEXTS.dose} value={prescription.dosage_quantity} onChange={(v) => form.setPrescription(index, 'dosage_quantity', v)} problem={p(index, 'dosage_quantity')} testID="prescription-dose" disabled={disabled} />
            <Field label={CHECKPOINT_TEXTS.doseUnits} value={prescription.dosage_units} onChange={(v) => form.setPrescription(index, 'dosage_units', v)} problem={p(index, 'dosage_units')} testID="prescription-units" disabled={disabled} />
            <Field label={CHECKPOINT_TEXTS.days} value={prescription.duration_length} onChange={(v) => form.setPrescription(index, 'duration_length', v)} problem={p(index, 'duration_length')} testID="prescription-days" disabled={disabled} />
            <Field label={CHECKPOINT_TEXTS.durationUnits} value={prescription.duration_units} onChange={(v) => form.setPrescription(index, 'duration_units', v)} problem={p(index, 'duration_units')} testID="prescription-duration-units" disabled={disabled} />
          </View>
          {prescription.medication.trim() ? (
            <LanguageText lang="en" style={styles.preview} testID="prescription-preview">
              {prescriptionLine({ ...prescription })}
            </LanguageText>
          ) : null}
          <ConsoleButton kind="plain" text={CHECKPOINT_TEXTS.removePrescription} onPress={() => form.removePrescription(index)} disabled={disabled} />
        </View>
      ))}
      <ConsoleButton kind="plain" text={CHECKPOINT_TEXTS.addPrescription} onPress={() => form.addPrescription()} disabled={disabled} testID="add-prescription" />
      <Field label={CHECKPOINT_TEXTS.notes} value={form.draft.doctors_notes} onChange={(v) => form.set('doctors_notes', v)} multiline testID="checkpoint-notes-field" disabled={disabled} />
      <View role="alert" style={styles.status}>
        {form.problems.length > 0 ? <LanguageText style={styles.problem}>{form.problems.map((problem) => t(problem.text)).join(' ')}</LanguageText> : null}
        {form.state === 'refused' ? (
          <LanguageText text={form.refusal === 'db/outcome-unknown' ? CHECKPOINT_TEXTS.unknown : CHECKPOINT_TEXTS.refused} style={styles.problem} testID="checkpoint-refused" />
        ) : null}
      </View>
      <View style={styles.actions}>
        <ConsoleButton text={form.busy ? CHECKPOINT_TEXTS.saving : CHECKPOINT_TEXTS.save} onPress={() => form.save()} disabled={disabled} testID="checkpoint-save" />
        <ConsoleButton kind="plain" text={CHECKPOINT_TEXTS.cancel} onPress={onCancel} disabled={disabled} />
      </View>
    </View>
  );
});

/**
 * Field lists input, multiline and invalid in that order and later styles win, so an invalid
 * field's 2-wide red border replaces the 1-wide grey one.
 */
const styles = StyleSheet.create({
  form: { backgroundColor: '#fff', borderWidth: 1, borderColor: '#ccc', borderRadius: 8, padding: 14, marginVertical: 12, gap: 4 },
  fieldBox: { marginTop: 6 },
  label: { fontFamily: REGULAR_FAMILY, fontSize: 14, color: '#222', marginBottom: 3 },
  input: { minHeight: 48, borderWidth: 1, borderColor: '#767676', borderRadius: 6, paddingHorizontal: 10, fontSize: 15, fontFamily: REGULAR_FAMILY, backgroundColor: '#fff' },
  multiline: { minHeight: 96, paddingVertical: 8 },
  invalid: { borderColor: '#b71c1c', borderWidth: 2 },
  problem: { color: '#b71c1c', fontSize: 14, marginTop: 2 },
  subheading: { marginTop: 12 },
  prescription: { borderWidth: 1, borderColor: '#e0e0e0', borderRadius: 6, padding: 8, marginTop: 8, gap: 6 },
  prescriptionFields: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  preview: { color: '#333', fontStyle: 'italic' },
  status: { minHeight: 8, marginTop: 8 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 8 },
});
