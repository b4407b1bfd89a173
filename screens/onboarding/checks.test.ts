/*
 * Runs the form checks over tables of inputs, pairing each with the exact toast expected, or null
 * when it may be sent. Rows that break several rules at once pin the order of the checks. The
 * toasts are spelled out here instead of imported, so a changed text in `TOASTS` fails these
 * tests.
 */
import { contactProblem, credentialsProblem, phoneText, resetEmailAccepted } from './checks';

describe('sign-in and sign-up checks', () => {
  // Length is the only test: "a@bc" fails with 4 characters, while "abcde" passes without an "@".
  it.each([
    [{ busy: true, email: 'a', password: 'b' }, 'Tafadhali subiri ...'],
    [{ busy: false, email: 'a@bc', password: 'b' }, 'Tafadhali ingiza email sahihi.'],
    [{ busy: false, email: 'a@b.c', password: 'abcd' }, 'Password yako ni fupi sana.'],
    [{ busy: false, email: 'abcde', password: 'abcde' }, null],
  ])('%j gives %p', (input, toast) => {
    expect(credentialsProblem(input)).toBe(toast);
  });
});

describe('contact step checks', () => {
  // The waiting toast ends in a space here, unlike the sign-in one. Four spaces pass as a name
  // because nothing is trimmed.
  it.each([
    [{ busy: true, name: '', phone: '' }, 'Tafadhali subiri ... '],
    [{ busy: false, name: '', phone: '' }, 'Tafadhali ingiza jina lako'],
    [{ busy: false, name: 'Ali', phone: '' }, 'Jina lako ni fupi sana'],
    [{ busy: false, name: 'Amina', phone: '' }, 'Tafadhali ingiza namba yako ya simu'],
    [{ busy: false, name: 'Amina', phone: '071234' }, 'Tafadhali hakikisha namba yako ya simu'],
    [{ busy: false, name: '    ', phone: '0712345' }, null],
  ])('%j gives %p', (input, toast) => {
    expect(contactProblem(input)).toBe(toast);
  });
});

describe('the phone number field', () => {
  // A "+" survives only at the front, and only once.
  it.each([
    ['+255 712 345 678', '+255 712 345 678'],
    ['0712-345/678', '0712345678'],
    ['255+712', '255712'],
    ['++255', '+255'],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(phoneText(typed)).toBe(kept);
  });
});

describe('password reset address', () => {
  it('needs 3 characters, whatever their form', () => {
    expect([resetEmailAccepted('ab'), resetEmailAccepted('abc')]).toEqual([false, true]);
  });
});
