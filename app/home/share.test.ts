/*
 * Runs `shareApp` with the services of a live test server, while the share sheet is replaced by a
 * recorder and crash lines are copied as they pass. Short links are resolved again to see which
 * token they carry. The failure cases cover a refused link and a server that never answers, and
 * both must end in a crash line and a toast, with no sheet.
 */
import http from 'node:http';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { CrashLog } from '../../backend/services/types';
import { useLiveServer, type LiveServer, type Phone } from '../../backend/operations/testing/liveServer';
import { referrerTokenFromLink } from '../../backend/stores/referralLink';
import type { TextPair } from '../../i18n/TextPair';
import { createLinks } from '../../backend/services/client/links';
import type { FactoryContext } from '../../backend/services/client/types';
import { nodeFetch } from '../../backend/operations/testing/nodeFetch';
import { toasts } from '../toast';
import { shareApp, shareLinkParameters } from './share';
import type { ShareContent } from './shareSheet';

const session = useLiveServer();
let live: LiveServer;
let phone: Phone;
beforeEach(() => {
  ({ live, phone } = session);
  // The toast list is shared by the whole module; a failure text left from one test would break
  // the exact comparison in the next.
  toasts.visible = [];
});

const swahili = (pair: TextPair) => pair[0];

/** The real crash log, with the lines it was given kept for the test. */
function recordingCrash(crash: CrashLog) {
  const lines: string[] = [];
  return {
    lines,
    crash: { ...crash, log: (line: string) => (lines.push(line), crash.log(line)) } satisfies CrashLog,
  };
}

/**
 * The default for `links` is evaluated at each call, so it belongs to the current test's phone.
 * The time limit test passes its own instead.
 */
async function share(file: { [key: string]: unknown } | null, links = phone.services.links) {
  const sheets: ShareContent[] = [];
  const { lines, crash } = recordingCrash(phone.services.crash);
  // `rememberShared` and `toast` are left out, so the real defaults run and the tests can check
  // the storage key and the visible toasts.
  await shareApp({ file, translate: swahili, links, crash, openShareSheet: async (c) => void sheets.push(c) });
  return { sheets, lines };
}

/** The long link a short link of ours stands for. */
function resolveShort(shortLink: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Asks for JSON, whose `link` field holds the long link.
    http
      .get(shortLink, { headers: { Accept: 'application/json' } }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve((JSON.parse(body) as { link: string }).link));
      })
      .on('error', reject);
  });
}

test('the target carries the token after a second question mark', () => {
  expect(shareLinkParameters('none', { storeListingUrl: 'https://store.example/app', linkDomain: 'https://go.example/l' })).toEqual({
    link: 'https://store.example/app?id=com.dr_vemo?token=none',
    domainUriPrefix: 'https://go.example/l',
    android: { packageName: 'com.dr_vemo' },
    ios: { bundleId: 'com.dr_vemo' },
  });
});

test("sharing hands the sheet our message with a short link to the patient's token, and remembers it", async () => {
  await phone.signUp();
  const { sheets, lines } = await share({ referral_token: 'tok-123' });
  // Checked before the sheet, so a link that failed shows its logged reason here instead of a bare
  // missing sheet.
  expect(lines).toEqual([]);
  expect(sheets).toHaveLength(1);
  const [{ title, message }] = sheets;
  expect(title).toBe('Share Dr. Vemo!');
  const prefix = 'Natumia na Dr. Vemo kuzungumza na daktari BURE!! Pakua kitufe na upate ushauri wa bure: ';
  expect(message.startsWith(prefix)).toBe(true);
  // What remains after the fixed text is the short link alone, which the next check holds to the
  // `/l/` path form.
  const shortLink = message.slice(prefix.length);
  expect(shortLink).toMatch(/\/l\/[A-Za-z0-9_-]+$/);
  // Whoever opens it stores the sharer's token as their referrer.
  expect(referrerTokenFromLink(await resolveShort(shortLink))).toBe('tok-123');
  expect(await AsyncStorage.getItem('showShareAlert')).toBe('false');
});

test('without a file or a token the link carries "none"', async () => {
  await phone.signUp();
  // A missing file and a null token must both fall back to `none`.
  for (const file of [null, { referral_token: null }]) {
    const { sheets } = await share(file);
    // The message ends with a space and the link, so the last word is the link.
    const shortLink = sheets[0].message.split(' ').pop()!;
    // The target sits inside the long link as an encoded query value, so the text to find is
    // `%3Ftoken%3Dnone`.
    expect(await resolveShort(shortLink)).toContain(encodeURIComponent('?token=none'));
  }
});

/**
 * The Swahili half of the pair, since `share` translates with `swahili`.
 */
const LINK_FAILED = 'Imeshindikana kutengeneza kiungo. Tafadhali jaribu tena.';

test('a short link that cannot be made goes to the crash log, and the patient is told', async () => {
  // Nobody signed in: the link service refuses.
  const { sheets, lines } = await share({ referral_token: 'tok-1' });
  expect(sheets).toEqual([]);
  expect(lines).toHaveLength(1);
  // The final dot demands at least one character of reason after the prefix.
  expect(lines[0]).toMatch(/^Error creating dynamic link: ./);
  expect(toasts.visible.map((t) => t.text)).toEqual([LINK_FAILED]);
  // The failure returns before the step that remembers the sharing, so the key was never written
  // and the invitation can still show.
  expect(await AsyncStorage.getItem('showShareAlert')).toBeNull();
});

test('a link service that never answers fails within the time limit instead of hanging', async () => {
  await phone.signUp();
  // Takes the request and never replies, like a link that has gone dead.
  const silent = http.createServer(() => {});
  // Gives a port from 20000 to 31999.
  const port = 20_000 + Math.floor(Math.random() * 12_000);
  await new Promise<void>((resolve) => silent.listen(port, '127.0.0.1', resolve));
  try {
    // Keeps the signed-in phone's `auth` and changes only the address, so the failure comes from
    // the silence and not from a missing sign-in.
    const context = { baseUrl: `http://127.0.0.1:${port}`, auth: phone.services.auth, fetch: nodeFetch } as FactoryContext;
    const started = Date.now();
    const { sheets, lines } = await share({ referral_token: 'tok-1' }, createLinks(context, 300));
    // Ten times the 300 ms limit, which leaves room for a slow machine and still catches a hang.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(sheets).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^Error creating dynamic link: .*no answer within 300 ms/)]);
    expect(toasts.visible.map((t) => t.text)).toEqual([LINK_FAILED]);
  } finally {
    // The unanswered request may still hold its connection, and `close` waits for open
    // connections, so they are ended first.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  }
});
