// Deleting an account against the real server: at once every session ends and signing in
// offers to cancel; a cancel within the grace period restores everything; after it no row and
// no byte of the patient is left in the database files (only the audit rows, under a
// pseudonym, and a note for the doctor); the other patient keeps everything; the web page
// works signed out.
import { CONFIRMATION_MS, rightsOf } from '.';
import { sha256 } from '../auth/accounts';
import { PASSWORD, post, startFixture, type Fixture } from '../../testing/rights/fixture';
import { storedAnywhere } from '../../testing/rights/search';

const DAY = 86_400_000;
let f: Fixture;
beforeAll(async () => {
  f = await startFixture({ deleteGraceMs: 7 * DAY });
});
afterAll(() => f.server.stop());

const signIn = (email: string, password = PASSWORD) => post(f.server, '/auth/signin', { email, password });
const sessionWorks = async (token: string) => (await fetch(`${f.server.url}/auth/user`, { headers: { authorization: `Bearer ${token}` } })).status === 200;

test('deletion ends every session at once, can be taken back within the grace period, and then erases the patient', async () => {
  const { a, b, doctor, server } = f;
  const uid = a.client.uid;
  const secondDevice = (await (await signIn(a.email)).json()).token as string;
  const token = (await a.client.auth.getIdToken())!;

  // A wrong password deletes nothing.
  const wrong = await post(server, '/rights/delete', { password: 'not-it' }, token);
  expect([wrong.status, (await wrong.json()).error.code]).toEqual([400, 'auth/wrong-password']);
  expect(await sessionWorks(secondDevice)).toBe(true);

  // The first step only checks the password.
  expect(await (await post(server, '/rights/delete', { password: PASSWORD }, token)).json()).toEqual({ checked: true, graceDays: 7, clinicalYears: 0 });
  expect(await sessionWorks(secondDevice)).toBe(true);
  const asked = await post(server, '/rights/delete', { password: PASSWORD, confirm: true }, token);
  expect(asked.status).toBe(200);
  const { eraseAt } = await asked.json();
  expect([await sessionWorks(token), await sessionWorks(secondDevice)]).toEqual([false, false]);
  const refused = await signIn(a.email);
  expect([refused.status, (await refused.json()).error.code]).toEqual([403, 'auth/deletion-pending']);

  // Within the grace period nothing is erased, and signing in with the password takes it back.
  expect((await rightsOf(server.ctx).sweep(eraseAt - 1000)).erased).toBe(0);
  const cancelled = await post(server, '/rights/cancel-deletion', { email: a.email, password: PASSWORD });
  expect(cancelled.status).toBe(200);
  const back = server.client({ token: (await (await signIn(a.email)).json()).token });
  expect((await back.db.doc(`files/${uid}`).get()).data()?.username).toBe(a.marks[0]);
  expect((await back.db.collection(`${a.conversationPath}/messages`).get()).size).toBe(2);

  const auditBefore = (await server.ctx.storage.tables.audit.latest({ actor: doctor.uid, limit: 1000 })).filter((r) => r.patient === uid).length;
  expect(auditBefore).toBeGreaterThan(0);
  const again = await post(server, '/rights/delete', { password: PASSWORD, confirm: true }, (await (await signIn(a.email)).json()).token);
  const due = (await again.json()).eraseAt as number;
  expect((await rightsOf(server.ctx).sweep(due + 1)).erased).toBe(1);

  // No row and no byte of the patient: e-mail, uid, the texts of every record, the photo.
  const mine = [a.email, uid, ...a.marks].map((m) => Buffer.from(m));
  const photoTail = a.photo.subarray(a.photo.length - 48);
  expect(await storedAnywhere(server, [...mine, photoTail])).toEqual(mine.map(() => false).concat(false));
  // The same search finds the other patient, whose records all stay.
  const theirs = [b.email, b.client.uid, ...b.marks].map((m) => Buffer.from(m));
  expect(await storedAnywhere(server, [...theirs, b.photo.subarray(b.photo.length - 48)])).toEqual(theirs.map(() => true).concat(true));
  expect((await b.client.db.collection(`${b.conversationPath}/messages`).get()).size).toBe(2);

  // Who read the records stays provable, under a pseudonym; the doctor sees a note in place of the conversation.
  const audit = (await server.ctx.storage.tables.audit.latest({ actor: doctor.uid, limit: 1000 })).filter((r) => r.patient.startsWith('erased-'));
  expect(audit).toHaveLength(auditBefore);
  expect(new Set(audit.map((r) => r.patient)).size).toBe(1);
  expect((await doctor.db.doc(a.conversationPath).get()).data()).toMatchObject({ patient_deleted: true, doctor_id: doctor.uid });
  // A write still on its way into the conversation is refused.
  await expect(doctor.db.collection(`${a.conversationPath}/messages`).doc().set({ text: 'Habari?', sender_id: doctor.uid, user: { _id: doctor.uid }, createdAt: doctor.db.serverTimestamp() }))
    .rejects.toMatchObject({ code: 'db/permission-denied' });

  // Signing in fails as for no account; the address can sign up again as a new patient.
  expect((await (await signIn(a.email)).json()).error.code).toBe('auth/user-not-found');
  const fresh = await post(server, '/auth/signup', { email: a.email, password: PASSWORD });
  expect(fresh.status).toBe(200);
  expect((await fresh.json()).user.uid).not.toBe(uid);
});

describe('the web page at /delete-account', () => {
  const form = (fields: { [k: string]: string }) =>
    fetch(`${f.server.url}/delete-account`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  const confirmationToken = (html: string) => /name="token" value="([^"]+)"/.exec(html)?.[1];

  test('works signed out: the password, a page of what is deleted and kept, then the confirmation', async () => {
    const page = await fetch(`${f.server.url}/delete-account`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('name="password"');

    const wrong = await form({ step: 'check', email: f.b.email, password: 'not-it' });
    expect(wrong.status).toBe(400);
    expect(await wrong.text()).toContain('The e-mail address or password is wrong');
    expect(confirmationToken(await (await form({ step: 'confirm', token: 'made-up' })).text())).toBeUndefined();
    // The app's own session is not a confirmation: without the password check, nothing is deleted.
    const appSession = (await (await signIn(f.b.email)).json()).token as string;
    expect(await (await form({ step: 'confirm', token: appSession })).text()).not.toContain('The account is deleted');
    expect((await signIn(f.b.email)).status).toBe(200);

    const checked = await (await form({ step: 'check', email: f.b.email, password: PASSWORD })).text();
    expect(checked).toContain('What is kept');
    // The page holds a session of the account: it lasts as long as a confirmation may take, no more.
    const held = sha256(confirmationToken(checked)!);
    const sessions = f.server.ctx.storage.tables.accounts;
    expect(await sessions.sessionUser(held, Date.now() + CONFIRMATION_MS - 60_000)).not.toBeNull();
    expect(await sessions.sessionUser(held, Date.now() + CONFIRMATION_MS + 60_000)).toBeNull();
    // "No, keep it" changes nothing.
    await form({ step: 'keep', token: confirmationToken(checked)! });
    expect((await signIn(f.b.email)).status).toBe(200);

    const again = await (await form({ step: 'check', email: f.b.email, password: PASSWORD })).text();
    const done = await form({ step: 'confirm', token: confirmationToken(again)! });
    expect(await done.text()).toContain('The account is deleted');
    expect((await (await signIn(f.b.email)).json()).error.code).toBe('auth/deletion-pending');
  });
});

test('with a clinical retention set, the clinical records are kept apart for the operator only, then erased when it runs out', async () => {
  const kept = await startFixture({ deleteGraceMs: 0, clinicalRetentionMs: 10 * 365 * DAY });
  try {
    const { a, server } = kept;
    const photoLink = (await a.client.db.collection(`${a.conversationPath}/messages`).get()).docs.map((d) => d.data().image).find(Boolean) as string;
    const deleted = await post(server, '/rights/delete', { password: PASSWORD, confirm: true }, await a.client.auth.getIdToken());
    expect(deleted.status).toBe(200);
    expect((await (await post(server, '/auth/signin', { email: a.email, password: PASSWORD })).json()).error.code).toBe('auth/user-not-found');

    const operator = server.operator();
    const { records } = await operator.connection.request<{ records: { path: string; data: any; pseudonym: string }[] }>('rights.archive', { email: a.email });
    expect(records.map((r) => r.path)).toEqual(expect.arrayContaining([`files/${a.client.uid}`, a.conversationPath]));
    expect(JSON.stringify(records)).toContain(a.marks[2]);
    await expect(kept.doctor.connection.request('rights.archive', { email: a.email })).rejects.toMatchObject({ code: 'db/permission-denied' });
    // Kept, but no link reaches the photo any more, and nobody but the operator reads the records.
    expect((await fetch(photoLink)).status).toBe(404);
    await expect(kept.doctor.db.doc(`files/${a.client.uid}`).get()).rejects.toMatchObject({ code: 'db/permission-denied' });
    expect((await operator.db.doc(`files/${a.client.uid}`).get()).exists).toBe(false);

    const removed = (await rightsOf(server.ctx).sweep(Date.now() + 11 * 365 * DAY)).removed;
    expect(removed.clinical_archive).toBe(1);
    const mine = [a.email, a.client.uid, ...a.marks].map((m) => Buffer.from(m));
    expect(await storedAnywhere(server, [...mine, a.photo.subarray(a.photo.length - 48)])).toEqual([...mine, 0].map(() => false));
  } finally {
    await kept.server.stop();
  }
});
