// The patient's own data through the app's operations against the real server: the download
// with its progress, the deletion (the password checked first), and keeping the account.
import { readZip } from '../../testing/rights/readZip';
import { checkDeletionPassword, deleteMyAccount, downloadMyData, keepMyAccount } from './rights';
import { PASSWORD, useLiveServer, type Phone } from './testing/liveServer';

const session = useLiveServer({ signUp: true });
let phone: Phone;
// Runs after the hook in useLiveServer that starts the server, because jest keeps registration
// order; reading session.live any earlier throws.
beforeAll(() => {
  process.env.EXPO_PUBLIC_SERVICES_URL = session.live.url;
});
// The session builds a new phone before each test, so the variable is read again here; a copy
// taken once would point at a closed phone.
beforeEach(() => void ({ phone } = session));

test('the download: refused with a wrong password, then the zip of the patient with its progress', async () => {
  await expect(downloadMyData('not-it')).rejects.toMatchObject({ code: 'auth/wrong-password' });
  const progress: number[] = [];
  const file = await downloadMyData(PASSWORD, (bytes) => progress.push(bytes));
  expect(file.contentType).toBe('application/zip');
  expect(file.filename).toMatch(/^drvemo-data-.+\.zip$/);
  // Each report is the running total, not the size of a chunk, so the last one equals the whole
  // file.
  expect(progress.at(-1)).toBe(file.bytes.byteLength);
  const bundle = JSON.parse(readZip(Buffer.from(file.bytes)).get('bundle.json')!.toString());
  expect(bundle.entry[0].resource).toMatchObject({ resourceType: 'Patient', identifier: [{ value: phone.uid }] });
});

test('the deletion: the password checked first, then the account deleted; signing in offers to keep it, and keeping it works', async () => {
  await expect(checkDeletionPassword('not-it')).rejects.toMatchObject({ code: 'auth/wrong-password' });
  // Without confirm the request only returns the terms. A missing graceDays would come back as 0,
  // so 7 must come from the server's reply.
  expect(await checkDeletionPassword(PASSWORD)).toEqual({ graceDays: 7, clinicalYears: 0 });
  const { eraseAt } = await deleteMyAccount(PASSWORD);
  expect(eraseAt).toBeGreaterThan(Date.now());
  await expect(phone.signIn()).rejects.toMatchObject({ code: 'auth/deletion-pending' });
  // Takes the e-mail and password because the pending deletion refuses sign-in.
  await keepMyAccount(phone.email, PASSWORD);
  expect((await phone.signIn()).uid).toBe(phone.uid);
  // The first call already took the deletion back, so a repeat has nothing to cancel and is
  // rejected.
  await expect(keepMyAccount(phone.email, PASSWORD)).rejects.toMatchObject({ code: 'rights/no-deletion' });
});
