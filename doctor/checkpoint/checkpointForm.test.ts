/*
 * Checks the two steps that a save runs before writing: checkpointProblems, which reports bad
 * fields by path, and checkpointRecord, which turns typed strings into the stored shape. The draft
 * and rx helpers build the input, so each case spells out only what matters to it.
 */
import { checkpointProblems, checkpointRecord, emptyPrescription, type CheckpointDraft } from './checkpointForm';

/**
 * The defaults alone give no problems, as the untouched-row case shows, so a reported path comes
 * from the override. The spread is shallow: passing prescriptions replaces the whole list.
 */
const draft = (over: Partial<CheckpointDraft> = {}): CheckpointDraft => ({
  complaint: 'Headache',
  relationship_to_complainer: 'personal',
  symptoms: '',
  diagnoses: '',
  tests: '',
  prescriptions: [emptyPrescription()],
  doctors_notes: '',
  ...over,
});

/**
 * Numbers are given as strings because that is how the form's inputs deliver them.
 */
const rx = (medication: string, dose: string, units: string, days: string, durationUnits = 'days') => ({
  medication,
  dosage_quantity: dose,
  dosage_units: units,
  duration_length: days,
  duration_units: durationUnits,
});

describe('the checkpoint form', () => {
  // Rows count from 0, so a fault in the second row is reported under prescriptions.1.
  test.each([
    ['a complete draft', draft({ prescriptions: [rx('paracetamol', '500', 'mg', '5')] }), []],
    ['an untouched prescription row', draft(), []],
    ['no complaint (spaces only)', draft({ complaint: '  ' }), ['complaint']],
    ['a dose that is no number', draft({ prescriptions: [rx('paracetamol', 'five', 'mg', '5')] }), ['prescriptions.0.dosage_quantity']],
    ['a dose of 0 and no units', draft({ prescriptions: [rx('paracetamol', '0', '', '5')] }), ['prescriptions.0.dosage_quantity', 'prescriptions.0.dosage_units']],
    ['a duration of 2.5 days', draft({ prescriptions: [rx('paracetamol', '1', 'tablet', '2.5')] }), ['prescriptions.0.duration_length']],
    ['a dose without a drug, in the second row', draft({ prescriptions: [rx('a', '1', 'mg', '1'), rx('', '1', 'mg', '1')] }), ['prescriptions.1.medication']],
  ])('%s', (_what, input, fields) => {
    // Compares paths only, not message texts, and their order counts: quantity comes before units.
    expect(checkpointProblems(input).map((p) => p.field)).toEqual(fields);
  });

  test('the record holds lists, numbers and only the filled prescriptions, each with an id', () => {
    // A counter in place of real ids makes the expected _id predictable: the first one handed out
    // is p1.
    let n = 0;
    const record = checkpointRecord(
      draft({
        symptoms: 'Fever, Cough,\n ',
        diagnoses: 'Malaria',
        tests: 'Blood smear, Full blood count',
        prescriptions: [rx(' paracetamol ', ' 500 ', 'mg', '5'), emptyPrescription()],
        doctors_notes: ' Drink water ',
      }),
      () => `p${++n}`,
    );
    // 'Fever, Cough,\n ' has a blank piece after its last comma, which is dropped, leaving two
    // symptoms. ' 500 ' is trimmed and becomes the number 500.
    expect(record).toEqual({
      complaint: 'Headache',
      relationship_to_complainer: 'personal',
      symptoms: ['Fever', 'Cough'],
      diagnoses: ['Malaria'],
      tests: [{ test: 'Blood smear' }, { test: 'Full blood count' }],
      prescriptions: [{ _id: 'p1', medication: 'paracetamol', dosage_quantity: 500, dosage_units: 'mg', duration_length: 5, duration_units: 'days' }],
      doctors_notes: 'Drink water',
    });
  });
});
