// Dynamic links against the real server: long links keep the target (and its token)
// last; short links resolve to them and lead browsers into the app.
import { startTestServer, type TestServer, type TestUser } from '../../testing/treeServer';

let t: TestServer;
let alice: TestUser;

beforeAll(async () => {
  t = await startTestServer();
  alice = await t.patient();
});
afterAll(() => t.close());

/**
 * The token follows a second "?", so it is no parameter of its own but the tail of the target,
 * which is why nothing may come after it.
 */
const target = (token: string) => `https://play.google.com/store/apps/details?id=com.dr_vemo?token=${token}`;
const longLink = (token: string) =>
  alice.client.links.buildLink({
    link: target(token),
    domainUriPrefix: `${t.url}/l`,
    android: { packageName: 'com.dr_vemo' },
    ios: { bundleId: 'com.dr_vemo' },
  });
/** What the app's link reader takes: the decoded address after the first "token=". */
const tokenIn = (address: string) => decodeURIComponent(address).split('token=')[1];

test('a long link ends with the target, token last', () => {
  const link = longLink('3f1c-aa');
  expect(link.startsWith(`${t.url}/l/?`)).toBe(true);
  // tokenIn keeps whatever follows the token, so equality also proves the target comes last: a
  // trailing "&apn=x" would give "3f1c-aa&apn=x".
  expect(tokenIn(link)).toBe('3f1c-aa');
});

test('a short link resolves to its long link and leads the browser into the app with the token', async () => {
  // A token containing "&x=1" would be cut to "b7e2" if the target were put into an address
  // unencoded at any step.
  const long = longLink('b7e2&x=1');
  const short = await alice.client.links.buildShortLink(long);
  expect(short).toMatch(new RegExp(`^${t.url}/l/[A-Za-z0-9_-]{12}$`));
  // Asking again finds the code already stored for this long link instead of making a second one.
  expect(await alice.client.links.buildShortLink(long)).toBe(short);

  // Without manual redirects fetch would follow the 302, and its location header could not be
  // read.
  const redirect = await fetch(short, { redirect: 'manual' });
  expect(redirect.status).toBe(302);
  const location = redirect.headers.get('location')!;
  expect(location.startsWith('/?')).toBe(true);
  expect(tokenIn(location)).toBe('b7e2&x=1');

  // The same address answers a caller that accepts JSON with the long link itself instead of a
  // redirect.
  const resolved = await fetch(short, { headers: { accept: 'application/json' } });
  expect(await resolved.json()).toEqual({ link: long });

  // The long form opened directly lands the same way.
  const direct = await fetch(long, { redirect: 'manual' });
  expect(direct.status).toBe(302);
  expect(direct.headers.get('location')).toBe(location);
});

test('codes are random: two links get unrelated codes', async () => {
  const a = await alice.client.links.buildShortLink(longLink('one'));
  const b = await alice.client.links.buildShortLink(longLink('two'));
  const code = (s: string) => s.slice(s.lastIndexOf('/') + 1);
  expect(code(a)).not.toBe(code(b));
  // Compares the 12 characters place by place. Random codes agree at one place in 64, about 0.2
  // matches per pair, while codes counted upwards would agree almost everywhere.
  expect([...code(a)].filter((c, i) => c === code(b)[i]).length).toBeLessThan(6);
});

// Built once the server runs: its own address with a bad target.
test.each([
  ['not a link at all', () => 'hello'],
  ['no target', () => `${t.url}/l/?apn=com.dr_vemo`],
  ['a target that is not a web address', () => `${t.url}/l/?link=${encodeURIComponent('javascript:alert(1)')}`],
  ['a huge link', () => `${t.url}/l/?link=${encodeURIComponent('https://x.example/' + 'a'.repeat(5000))}`],
])('%s is refused', async (_name, long) => {
  // Alice is signed in, so the refusal is about the link and not the caller. The huge one has a
  // valid target but passes the 4096 characters allowed.
  await expect(alice.client.links.buildShortLink(long())).rejects.toMatchObject({ code: 'links/invalid-link' });
});

test('unknown codes and signed-out callers get clear errors', async () => {
  // The first code has the right shape and is looked up in vain; the other two fail the pattern
  // and never reach the table.
  for (const code of ['AAAAAAAAAAAA', 'short', '..%2f..%2fetc']) {
    const response = await fetch(`${t.url}/l/${code}`, { redirect: 'manual' });
    expect(response.status).toBe(404);
  }
  // The link is a valid one, so only the missing sign-in can cause this refusal.
  await expect(t.anonymous().links.buildShortLink(longLink('x'))).rejects.toMatchObject({ code: 'links/unauthenticated' });
});
