/*
 * Checks that only an array of exactly two strings passes as a pair.
 */
import { isTextPair } from './TextPair';

test.each([
  [['a', 'b'], true],
  [['a'], false],
  ['a', false],
  [['a', 1], false],
])('isTextPair(%j) is %s', (value, expected) => {
  expect(isTextPair(value)).toBe(expected);
});
