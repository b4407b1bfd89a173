/*
 * Pins down the grid order and the toggle rules, first through the plain functions and then
 * through the observable selection built on them.
 */
import { gridOrder, SymptomSelection, symptomOptions, toggleSymptom } from './symptoms';

test('the grid is sorted by the English label in character order, "Other" last', () => {
  const order = gridOrder().map((s) => s.eng);
  expect(order).toHaveLength(20);
  expect(order.slice(0, 4)).toEqual(['Abdominal Pain', 'Cough', 'Diarrhea', 'Fatigue']);
  expect(order.slice(-3)).toEqual(['Vaginal Discharge', 'Vomiting', 'Other']);
  // Character order, not locale order: "Sore Throat" before "Sores/Blisters".
  expect(order.indexOf('Sore Throat')).toBeLessThan(order.indexOf('Sores/Blisters'));
  // Whatever order the list comes in.
  expect(gridOrder([...symptomOptions].reverse()).map((s) => s.eng)).toEqual(order);
});

test('tapping keeps the order of taps and a second tap removes', () => {
  // Step by step: Fever; Fever, Cough; Cough; Cough, Other; Cough, Other, Headache. The second
  // Fever tap removes it without disturbing the rest.
  let selection: string[] = [];
  for (const tap of ['Fever', 'Cough', 'Fever', 'Other', 'Headache']) selection = toggleSymptom(selection, tap);
  expect(selection).toEqual(['Cough', 'Other', 'Headache']);
});

test('a selection starts from the earlier choice', () => {
  // The selection keeps an ordered array and a keyed map, so both are checked after the toggles to
  // show they still agree.
  const selection = new SymptomSelection(['Nausea', 'Fever']);
  selection.toggle('Cough');
  selection.toggle('Nausea');
  expect(selection.selected).toEqual(['Fever', 'Cough']);
  expect(['Nausea', 'Fever', 'Cough'].map((s) => selection.isSelected(s))).toEqual([false, true, true]);
});
