/*
 * Pins the exact wording that the medical file's text helpers produce. They are plain functions,
 * so the tests call them directly, with no rendering, stores or shared state, and can run in any
 * order. A change of wording in the text tables shows up here as a failure.
 */
import { ageText, doctorsNote, joined, prescriptionLine, relationshipSuffix, testsLine, yesNo } from './checkpointText';
import { symptomsLine } from './symptomNames';

test.each([
  ['personal', ''],
  [undefined, ''],
  ['', ''],
  ['parent', ' - Parent'],
  ['child', ' - Child'],
])('the complaint heading after relationship %p ends in %p', (relationship, suffix) => {
  expect(relationshipSuffix(relationship)).toBe(suffix);
});

test('sections: lists joined in order, empty lists give empty bodies, the note falls back to the closing line', () => {
  expect(joined(['Fever', 'Cough'])).toBe('Fever, Cough');
  expect(joined([])).toBe('');
  expect(joined(undefined)).toBe('');
  expect(testsLine([{ test: 'Blood smear' }, { test: 'Urine' }])).toBe('Blood smear, Urine');
  expect(testsLine([])).toBe('');
  expect(doctorsNote('')).toBe('Thank you for using Dr. Vemo!');
  expect(doctorsNote(undefined)).toBe('Thank you for using Dr. Vemo!');
  expect(doctorsNote('rest and drink water')).toBe('Rest and drink water');
  // A missing answer counts as "No", the same as `false`.
  expect([yesNo(true), yesNo(false), yesNo(undefined)]).toEqual(['Yes', 'No', 'No']);
});

test('a prescription line has no blank between quantity and units and no frequency', () => {
  expect(
    prescriptionLine({ _id: 'a', dosage_quantity: 500, dosage_units: 'mg', medication: 'paracetamol', duration_length: 5, duration_units: 'days', frequency: 'twice' }),
  ).toBe('500mg of Paracetamol for 5 days');
});

test('a birth date in the future has no age; one in the past has one', () => {
  // Month numbers start at 0, so this is 24 December 2026 at 10:00 local time; both dates tested
  // against it lie later.
  const now = new Date(2026, 11, 24, 10);
  expect(ageText(new Date(2027, 5, 1).getTime(), now)).toBe('');
  expect(ageText(new Date(2030, 0, 1).getTime(), now)).toBe('');
  // Runs against the real clock, so only the form of the age is checked, not its number.
  expect(ageText(new Date(1990, 2, 14).getTime())).toMatch(/^\d+ Years$/);
  expect(ageText(undefined)).toBe('');
});

test.each([
  [true, 'Homa, Tumbo linauma, Kichwa kuuma, Hiccups'],
  [false, 'Fever, Stomach Pain, Headache, Hiccups'],
])("a checkpoint's symptoms in the patient's language (Swahili %p), from either list, an unknown one as written", (swahili, line) => {
  // "Fever" is found as a name and "stomach-pain" as a key; "Hiccups" is in neither list and
  // passes through unchanged.
  expect(symptomsLine(['Fever', 'stomach-pain', 'headache', 'Hiccups'], swahili)).toBe(line);
});
