// The operator's commands for requests by e-mail, against a running server process: the
// download written to a file, a deletion (no grace period here: erased at once), the sweep.
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { createServicesClient } from '../../backend/services/client/createClient';
import { startServerProcess, type ServerProcess } from '../../testing/serverProcess';
import { readZip } from '../../testing/rights/readZip';

/**
 * Runs the operator's commands against one server process that is started once and stopped at the
 * end. The test is a single sequence in which each step relies on the one before: a patient signs
 * up and files a complaint, a doctor opens a conversation on it, the data is exported, and only
 * then is the account deleted.
 */
let server: ServerProcess;
const signIn = (email: string) =>
  fetch(`${server.url}/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'password1' }) });

beforeAll(async () => {
  // Must be set before the server starts; the finally block removes it even if the start fails, so
  // nothing run later in this process sees it.
  process.env.DELETE_GRACE_DAYS = '0';
  try {
    server = await startServerProcess();
  } finally {
    delete process.env.DELETE_GRACE_DAYS;
  }
}, 30_000);
// The server is still undefined if the start failed, hence the optional call.
afterAll(() => server?.stop());

test('ops export, delete-account and sweep; the doctor then sees that the patient deleted their account', async () => {
  const patient = createServicesClient({ url: server.url, WebSocket, fetch });
  const { user } = await patient.auth.createUserWithEmailAndPassword('zawadi@example.com', 'password1');
  const complaint = await patient.db.collection('complaints').add({ patient_id: user.uid, complaint: 'Homa', is_addressed: false, concluded: false });
  await server.ops('create-doctor', 'dr.neema@example.com', 'doctorpass');
  const conversationId = (await server.ops('open-conversation', complaint.id, 'dr.neema@example.com')).out;
  patient.close();

  const file = path.join(server.dataDir, 'zawadi.zip');
  const exported = await server.ops('export', 'zawadi@example.com', file);
  expect(exported.code).toBe(0);
  const bundle = JSON.parse(readZip(fs.readFileSync(file)).get('bundle.json')!.toString());
  expect(JSON.stringify(bundle.entry[0].resource.telecom)).toContain('zawadi@example.com');
  expect((await server.ops('export', 'nobody@example.com', file + '2')).err).toContain('auth/user-not-found');
  // A refused export must not leave a partial file behind.
  expect(fs.existsSync(file + '2.part')).toBe(false);

  expect((await server.ops('delete-account', 'zawadi@example.com')).code).toBe(0);
  // The code shows that the account is gone, since the password is the right one.
  expect((await (await signIn('zawadi@example.com')).json()).error.code).toBe('auth/user-not-found');
  expect((await server.ops('messages', conversationId)).out).toBe('Mgonjwa amefuta akaunti / This patient deleted their account');
  const swept = await server.ops('sweep');
  // The deletion already erased the account, so the sweep finds none due.
  expect(swept.out).toMatch(/^erased accounts\t0\naudit_log\t0/);
}, 30_000);
