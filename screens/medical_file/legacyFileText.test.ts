/*
 * Checks the helpers behind the older file screen with plain objects in the shape of legacy
 * records. The emphasis is on which visits survive and in what order, and on null as the sign of
 * an absent list or history, which the screen tells apart from an empty one.
 */
import { historyVisits, prescriptionsText, upperList, yesUnknownNo } from './legacyFileText';

// In the last row the text "yes" gives "Hapana": only the boolean true counts as yes.
test.each([
  [true, false, 'Yes'],
  ['unknown', false, 'Unknown'],
  [false, false, 'No'],
  [undefined, false, 'No'],
  [true, true, 'Ndio'],
  ['unknown', true, 'Sijui'],
  ['yes', true, 'Hapana'],
])('yesUnknownNo(%p, swahili %p) is %p', (value, swahili, text) => {
  expect(yesUnknownNo(value, swahili)).toBe(text);
});

describe('historyVisits', () => {
  // `extra` is spread last, so a case can override a default, as '-f' does with an empty complaint
  // id.
  const qualifying = (created_at: number, extra = {}) => ({ complaint_id: 'c', created_at, diagnosis: ['malaria'], ...extra });

  test('keeps only visits with a complaint id and some outcome, newest first, equal times in key order', () => {
    const visits = {
      '-b': qualifying(100),
      '-a': qualifying(100, { tests: [] }),
      '-c': qualifying(300),
      '-d': { complaint_id: 'c', created_at: 400 }, // no outcome yet
      '-e': { created_at: 500, prescriptions: [] }, // no complaint id
      '-f': qualifying(200, { complaint_id: '' }),
    };
    // '-d', '-e' and '-f' drop out; '-c' leads with 300. '-a' and '-b' tie at 100 and follow their
    // keys, although '-b' was inserted first.
    expect(historyVisits({ visits })!.map(([key]) => key)).toEqual(['-c', '-a', '-b']);
  });

  test('"none" gives an empty history, an absent field no history at all', () => {
    expect(historyVisits({ visits: 'none' })).toEqual([]);
    expect(historyVisits({ sex: 'male' })).toBeNull();
    expect(historyVisits(null)).toBeNull();
  });
});

test('prescriptions, tests and symptoms are written out, absent lists give null', () => {
  const prescriptions = [
    { dosage_quantity: 2, dosage_units: 'tabs', medication: 'paracetamol', dosage: '3 a day', duration_length: 5, duration_units: 'days' },
    { dosage_quantity: 1, dosage_units: 'tab', medication: 'coartem', dosage: 'twice', duration_length: 3, duration_units: 'days' },
  ];
  // The blank before the line break belongs to the separator.
  expect(prescriptionsText(prescriptions)).toBe('2 tabs Paracetamol : 3 a day for 5 days, \n1 tab Coartem : twice for 3 days');
  expect(upperList([{ test: 'blood smear' }, { test: 'urine' }], (t) => (t as { test: string }).test)).toBe('Blood smear, Urine');
  expect(upperList(['fever', 'headache'])).toBe('Fever, Headache');
  expect(upperList(undefined)).toBeNull();
  expect(prescriptionsText(undefined)).toBeNull();
});
