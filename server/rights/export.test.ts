// The download of a patient's data against the real server and real stored records: exactly
// the patient's records (a second patient talks with the same doctor), a FHIR bundle whose
// resources hold their required elements, photos byte-equal to the uploads, and refusals.
import type { Bundle, Resource } from '@medplum/fhirtypes';
import crypto from 'node:crypto';
import { PASSWORD, post, startFixture, startRightsServer, type Fixture } from '../../testing/rights/fixture';
import { readZip } from '../../testing/rights/readZip';

/**
 * The tests that need no special limits share this server and its two patients, so they must not
 * delete or change the records of either one. The last two tests start servers of their own
 * because they need other limits.
 */
let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.server.stop());

/** The elements each resource type must have (cardinality 1..) in FHIR R4. */
const REQUIRED: { [type: string]: string[] } = {
  Patient: [],
  Observation: ['status', 'code'],
  Condition: ['subject'],
  Encounter: ['status', 'class'],
  Communication: ['status'],
  DocumentReference: ['status', 'content'],
  AuditEvent: ['type', 'recorded', 'agent', 'source'],
};

/**
 * The status and body are left unread, so a caller can check a refusal as well as unpack a zip. A
 * null token makes the request without a session.
 */
async function download(token: string | null, body: unknown): Promise<Response> {
  return post(f.server, '/rights/export', body, token);
}

// Patient `a` downloads while patient `b` has the same kinds of records with the same doctor, so a
// query that filtered by doctor, or not at all, would bring marks of `b` into the zip.
test("the download holds the patient's records, photos and audit rows, and nothing of the other patient", async () => {
  const { a, b, doctor } = f;
  const response = await download(await a.client.auth.getIdToken(), { password: PASSWORD });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/zip');
  const zip = readZip(Buffer.from(await response.arrayBuffer()));
  const bundle = JSON.parse(zip.get('bundle.json')!.toString()) as Bundle;
  const summary = zip.get('summary.html')!.toString();

  expect(bundle).toMatchObject({ resourceType: 'Bundle', type: 'collection' });
  const resources = bundle.entry!.map((e) => e.resource as Resource);
  for (const resource of resources) {
    // Checked before the lookup below: a type missing from REQUIRED fails here with its name, not
    // with an unclear error from looping over undefined.
    expect(Object.keys(REQUIRED)).toContain(resource.resourceType);
    // The type and element names sit in the array beside the value so that a failure prints which
    // element is missing. Only undefined fails; an empty value would pass.
    for (const element of REQUIRED[resource.resourceType]) expect([resource.resourceType, element, (resource as any)[element]]).not.toContainEqual(undefined);
    expect(resource.id).toMatch(/^[A-Za-z0-9.-]{1,64}$/);
  }
  expect(resources[0]).toMatchObject({ resourceType: 'Patient', gender: 'female', name: [{ text: a.marks[0] }], telecom: [{ system: 'email', value: a.email }] });
  const types = resources.map((r) => r.resourceType);
  // Each listed type has to occur at least once, otherwise the loop over the required elements
  // would prove nothing about it.
  for (const type of Object.keys(REQUIRED)) expect(types).toContain(type);

  // Every record of the patient, in both forms; the DocumentReferences carry theirs as base64 JSON.
  const decoded = JSON.stringify(resources.map((r: any) => (r.resourceType === 'DocumentReference' ? Buffer.from(r.content[0].attachment.data, 'base64').toString() : r)));
  // Both files are checked for each mark because writeBundle and writeSummary walk the records
  // separately; a kind of record added to one of them is not thereby in the other.
  for (const mark of a.marks) {
    expect(decoded).toContain(mark);
    expect(summary).toContain(mark);
  }
  const audit = resources.filter((r) => r.resourceType === 'AuditEvent') as any[];
  // The patient must be able to see who read their file, so one event has to join the doctor's id
  // with the path of the file. The summary shows the same reader by e-mail address.
  expect(audit.some((e) => e.agent[0].who.identifier.value === doctor.uid && e.entity[0].what.display === `files/${a.client.uid}`)).toBe(true);
  expect(summary).toContain(doctor.auth.currentUser!.email!);

  // The photo the patient sent, byte for byte, linked from its message and shown in the summary.
  const photos = [...zip.keys()].filter((name) => name.startsWith('photos/'));
  // writeBundle can meet one photo twice, through its message and through the patient's uploads. A
  // single entry shows that the two were merged by path.
  expect(photos).toHaveLength(1);
  expect(zip.get(photos[0])!.equals(a.photo)).toBe(true);
  const message = resources.find((r: any) => r.resourceType === 'Communication' && r.payload?.some((p: any) => p.contentAttachment)) as any;
  expect(message.payload.find((p: any) => p.contentAttachment).contentAttachment.url).toBe(photos[0]);
  expect(summary).toContain(`src="${photos[0]}"`);

  // Nothing of the other patient, anywhere in the download.
  const everything = Buffer.concat([...zip.values()]);
  // The search runs over the unpacked entries, since a name would not be found as plain text in
  // compressed bytes.
  for (const mark of [b.client.uid, b.email, ...b.marks]) expect(everything.includes(mark)).toBe(false);
  expect(everything.includes(b.photo)).toBe(false);
  // The summary is in the file's language and shows stored text as text.
  expect(summary).toContain('<html lang="en">');
  // The page has no script of its own, so this tag could only come from a stored value written
  // without escaping.
  expect(summary).not.toContain('<script>');
});

// Each call receives a valid token of the second patient, and the row without a session ignores
// it. The first two rows therefore fail on the password alone, and a missing password is answered
// just like a wrong one.
test.each([
  ['a wrong password', (t: string) => download(t, { password: 'not-it' }), 400, 'auth/wrong-password'],
  ['no password', (t: string) => download(t, {}), 400, 'auth/wrong-password'],
  ['no session', () => download(null, { password: PASSWORD }), 401, 'auth/invalid-session'],
])('%s gets no download', async (_name, call, status, code) => {
  const response = await call((await f.b.client.auth.getIdToken())!);
  expect(response.status).toBe(status);
  expect((await response.json()).error.code).toBe(code);
});

// The doctor names the patient by e-mail from their own session and gets 403. The operator sends
// no password, and the address alone selects whose data is given, which the last two checks
// confirm.
test('a doctor cannot download a patient\'s data; the operator can, by e-mail address', async () => {
  const doctorTry = await download(await f.doctor.auth.getIdToken(), { password: PASSWORD, email: f.a.email });
  expect(doctorTry.status).toBe(403);
  const operator = await download(f.server.operatorToken, { email: f.b.email });
  expect(operator.status).toBe(200);
  const bundle = JSON.parse(readZip(Buffer.from(await operator.arrayBuffer())).get('bundle.json')!.toString());
  expect(JSON.stringify(bundle)).toContain(f.b.marks[0]);
  expect(JSON.stringify(bundle)).not.toContain(f.a.client.uid);
});

test('a legacy file too large to give whole is given in part, and the download says so', async () => {
  const email = `older-${crypto.randomBytes(4).toString('hex')}@example.com`;
  const patient = await f.server.signedIn('patient', email);
  // Each leaf is a JSON string of 800,000 equal digits, so the three make about 2.4 MB. They are
  // written straight into the realtime tree, where the export finds its legacy records.
  const notes = [1, 2, 3].map((n) => ({ keys: ['files', patient.uid, 'notes', `n${n}`], value: JSON.stringify(`${n}`.repeat(800_000)) }));
  await f.server.ctx.storage.write((tx) => tx.tables.tree.insertLeaves(notes));
  const response = await download(f.server.operatorToken, { email });
  const zip = readZip(Buffer.from(await response.arrayBuffer()));
  const legacy = (JSON.parse(zip.get('bundle.json')!.toString()) as Bundle).entry!.map((e) => e.resource as Resource).find((r) => r.id?.startsWith('legacy-file'));
  expect(legacy).toMatchObject({ type: { text: 'Legacy file (cut short: only its first part)' } });
  // The notice is expected in Swahili here, whereas the patient of the first test gets an English
  // page.
  expect(zip.get('summary.html')!.toString()).toContain('ni kubwa mno kutolewa lote hapa');
});

test('50 downloads asked at once: exactly the day\'s allowance is given, the rest refused with a wait', async () => {
  // The limit on simultaneous downloads is set above the 50 requests, so it cannot be what refuses
  // them and the daily allowance of 3 is put to the test.
  const server = await startRightsServer({ exportsPerDay: 3, exportsAtOnce: 100 });
  try {
    const patient = await server.signedIn('patient');
    const token = await patient.auth.getIdToken();
    // All requests start before any is awaited. An allowance that was checked first and counted
    // later would let more than three through.
    const answers = await Promise.all(Array.from({ length: 50 }, () => post(server, '/rights/export', { password: PASSWORD }, token)));
    const bodies = await Promise.all(answers.map(async (r) => [r.status, r.status === 200 ? readZip(Buffer.from(await r.arrayBuffer())).size : (await r.json()).error.code]));
    // The 2 is the number of zip entries, bundle.json and summary.html: this patient has no
    // photos.
    expect(bodies.filter(([status]) => status === 200)).toEqual([[200, 2], [200, 2], [200, 2]]);
    // The rest: the day's allowance is used up, or (the password checks crowding in) the sign-in throttle asks to wait.
    const refused = bodies.filter(([status]) => status !== 200);
    expect(refused.every(([status, code]) => status === 429 && ['rights/too-many-exports', 'auth/too-many-requests'].includes(code as string))).toBe(true);
    // At least one refusal must come from the allowance itself, or the throttle alone could
    // satisfy the check above.
    expect(refused.some(([, code]) => code === 'rights/too-many-exports')).toBe(true);
    // The wait is a whole number in digits. A missing header becomes an empty string, which the
    // pattern rejects.
    expect(answers.filter((r) => r.status === 429).every((r) => /^\d+$/.test(r.headers.get('retry-after') ?? ''))).toBe(true);
  } finally {
    await server.stop();
  }
});

test('a download the client gives up on frees its place for the next one', async () => {
  // With a single place, the second download can only succeed once the first has given its place
  // back.
  const server = await startRightsServer({ exportsAtOnce: 1 });
  try {
    const patient = await server.signedIn('patient');
    // Several MiB that do not compress: more than the connection's buffers take.
    for (let i = 0; i < 8; i++) {
      // 300,000 random bytes become 400,000 base64 characters, so the eight records hold 3.2 MB of
      // text. Base64 carries six bits per character, so compression cannot bring that much below
      // 2.4 MB.
      await patient.db.collection('feedback').doc().set({ patient_id: patient.uid, text: crypto.randomBytes(300_000).toString('base64'), created_at: patient.db.serverTimestamp() });
    }
    const token = await patient.auth.getIdToken();
    const abort = new AbortController();
    const first = await fetch(`${server.url}/rights/export`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ password: PASSWORD }), signal: abort.signal });
    expect(first.status).toBe(200);
    // One chunk is read to be sure the zip is under way. The rest stays unread, so the server is
    // still waiting to write when the abort comes.
    await first.body!.getReader().read();
    abort.abort();
    let next: Response | null = null;
    // The server learns of the abort a little later, so the request is repeated up to 50 times
    // with 20 ms between tries, about a second at least.
    for (let i = 0; i < 50 && next?.status !== 200; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      next = await post(server, '/rights/export', { password: PASSWORD }, token);
      // The body of a refusal is read to its end so that its connection is not left open with
      // unread data.
      if (next.status !== 200) await next.text();
    }
    expect(next!.status).toBe(200);
    expect(readZip(Buffer.from(await next!.arrayBuffer())).has('bundle.json')).toBe(true);
  } finally {
    await server.stop();
  }
});
