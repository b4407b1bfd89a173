/*
 * Pairs links with the token expected from them; an empty token, a missing one, a null link and a
 * link that cannot be decoded give null.
 */
import { referrerTokenFromLink } from './referralLink';

describe('referrerTokenFromLink', () => {
  it.each([
    ['https://l.example/share?token=abc-123', 'abc-123'],
    ['https%3A%2F%2Fl.example%2Fshare%3Ftoken%3Dabc', 'abc'],
    ['https://x?token=first&token=second', 'first&'],
    ['https://x?token=', null],
    ['https://x?ref=abc', null],
    ['https://x?token=%E0%A4%A', null], // cannot be decoded
    [null, null],
  ])('%s -> %s', (link, token) => {
    expect(referrerTokenFromLink(link)).toBe(token);
  });
});
