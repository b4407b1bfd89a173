/*
 * Pins the report's figures: how a service answer becomes a percentage, whether the passed or the
 * stored risk counts, and which level and wording follow. The first two tests are tables in which
 * each row runs as a test of its own. The tests share no state, so rows can be added or reordered
 * freely.
 */
import { summarySentence } from './CervicalCancerReportTexts';
import { categoryRisk, getRisk, riskPercentage, shownRisk } from './riskLevel';

// Rows sit on the band edges: 74.99 is still level 3, while 75 is already level 2.
test.each([
  [69.99, 4, 'Low Risk', '(Lest than 70%)'],
  [70, 3, 'Medium Risk', '(70% to 75%)'],
  [74.99, 3, 'Medium Risk', '(70% to 75%)'],
  [75, 2, 'High Risk', '(75% to 80%)'],
  [80, 1, 'Very High Risk', '(More than 80%)'],
  [0, 4, 'Low Risk', '(Lest than 70%)'],
])('%p is level %p, %p %p', (risk, level, category, range) => {
  // getRisk gives undefined only for an undefined risk, and each row passes a number, so the
  // assertion holds.
  const reading = getRisk(risk)!;
  expect([reading.riskLevel, reading.category[1], reading.categoryDescription[1]]).toEqual([level, category, range]);
});

// The inputs are typed unknown so that a row can pass the string '75'. The last two columns part
// at zero: -5 is clamped to 0, which shownRisk skips as "?" but categoryRisk still returns.
test.each<[string, unknown, unknown, string, number | undefined]>([
  ['the passed risk', 72.66, 50, '72.66', 72.66],
  ['its shortest form', 72.5, undefined, '72.5', 72.5],
  ['no trailing zeros', 80.0, undefined, '80', 80],
  ['the stored risk without a passed one', undefined, 64.1, '64.1', 64.1],
  ['the stored risk when 0 is passed', 0, 77, '77', 77],
  ['"?" but a category when both are 0', 0, 0, '?', 0],
  ['nothing at all', undefined, undefined, '?', undefined],
  ['a stored value that is not a number', undefined, '75', '?', undefined],
  ['a passed risk above 100, as 100', 150, undefined, '100', 100],
  ['a stored risk below 0, as 0 ("?")', undefined, -5, '?', 0],
])('%s', (_, passed, stored, shown, category) => {
  expect(shownRisk(passed, stored)).toBe(shown);
  expect(categoryRisk(passed, stored)).toBe(category);
});

test('the percentage is 100 − 100 × the answer, two decimals', () => {
  // 0.3001 gives 100 − 30.01 = 69.99, just inside the lowest band.
  expect([riskPercentage(0.2734), riskPercentage(1), riskPercentage(0), riskPercentage(0.3001)]).toEqual([72.66, 0, 100, 69.99]);
});

test('the summary sentence is composed per language, without a level word when there is no level', () => {
  expect(summarySentence('english', 3)).toBe('Based on your risk factors, your risk of cervical cancer is medium. However, this could change at any time based on your risk factors.');
  expect(summarySentence('swahili', 1)).toBe(
    'Kulingana na dalili zako za hatari, hatari yako ya kupatwa na saratani ya shingo ya kizazi ni ya juu sana. Ingawaje hii inaweza kubadilika wakati wowote kulingana na sababu zako za hatari.',
  );
  expect(summarySentence('english', undefined)).toBe('Based on your risk factors, your risk of cervical cancer is However, this could change at any time based on your risk factors.');
});
