/*
 * Checks that texts declared through the module-level constants are later recognised by content
 * alone, both when split into language runs and when looked up singly.
 */
import { bilingual, english, fixedLanguage, languageRuns, swahili } from './fixedLanguage';

const TABLE = english({ cancelled: 'Cancelled here', done: 'Done here' });
const TITLE = bilingual(english('Language here'), swahili('Lugha hapa'));

// Matching ignores outer spaces but the run keeps them; a slash splits only declared halves, and
// its own run has no language.
test.each([
  ['a declared text, spaces around it', ' Done here ', [{ text: ' Done here ', language: 'en' }]],
  ['a bilingual text, half by half', TITLE, [{ text: 'Language here', language: 'en' }, { text: ' / ' }, { text: 'Lugha hapa', language: 'sw' }]],
  ['a text of the chosen language (undeclared)', 'Habari yako', [{ text: 'Habari yako' }]],
  ['a slash between undeclared halves', 'Kiume / Kike', [{ text: 'Kiume / Kike' }]],
])('runs of %s', (_name, text, runs) => {
  expect(languageRuns(text)).toEqual(runs);
});

test('a table is declared value by value and handed back unchanged', () => {
  expect(TABLE).toEqual({ cancelled: 'Cancelled here', done: 'Done here' });
  // "Lugha hapa" is known only through TITLE's declaration; null and undeclared texts give
  // undefined.
  expect([fixedLanguage('Cancelled here'), fixedLanguage('Lugha hapa'), fixedLanguage(null), fixedLanguage('not declared')]).toEqual(['en', 'sw', undefined, undefined]);
});
