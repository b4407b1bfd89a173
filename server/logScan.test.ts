// The services' log over a whole patient's road — sign-up, the file, a complaint, a doctor's
// conversation in text and a photo, a wrong password, a reset e-mail, refusals — holds none of
// the patient's personal data: no e-mail address, name, message text, token or photo address.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nodeClient, onPostgres } from '../testing/harness';
import { spawnServer } from '../testing/serverProcess';
import { makePng } from './uploads/testImages';

// Skipped when the tests run on PostgreSQL. The server is a process of its own, so its real output
// can be scanned, and the minute's timeout covers its start and the whole road.
(onPostgres() ? test.skip : test)('the log of a full road holds no personal data', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-logscan-'));
  const server = await spawnServer({ DATA_DIR: dataDir, LOG_LEVEL: 'debug' });
  const email = 'zawadi.mwakalinga@example.com';
  const name = 'Zawadi Mwakalinga';
  const said = ['Kichwa kinauma sana tangu jana usiku', 'Pole sana, tumia dawa hii mara tatu'];
  const post = (route: string, body: unknown, token?: string) =>
    fetch(`${server.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
  // Grows along the road: the session token and the photo's address are known only once the server
  // has issued them. The scan at the end compares the log with the list as it then stands.
  const secrets: string[] = [email, name, ...said];
  try {
    const { token, user } = (await (await post('/auth/signup', { email, password: 'password1' })).json()) as { token: string; user: { uid: string; email: string } };
    secrets.push(token);
    const patient = nodeClient(server.url, { token, user });
    // Read from the data directory, so only after the server has started. A trailing line break
    // would spoil the authorization header, hence the trim.
    const operatorToken = fs.readFileSync(path.join(dataDir, 'operator-token'), 'utf8').trim();
    const operator = nodeClient(server.url, { token: operatorToken });
    await patient.db.doc(`files/${user.uid}`).set({ patient_id: user.uid, uid: user.uid, username: name, email });
    await patient.db.doc('complaints/c1').set({
      patient_id: user.uid, patient_email: email, complaint: said[0], symptoms: ['Headache'], is_addressed: false, concluded: false,
      created_at: patient.db.serverTimestamp(), updated_at: patient.db.serverTimestamp(),
    });
    await operator.connection.request('admin.upsertUser', { email: 'dr.neema@example.com', password: 'doctor-pass', role: 'doctor' });
    const doctorSignIn = (await (await post('/auth/signin', { email: 'dr.neema@example.com', password: 'doctor-pass' })).json()) as { token: string; user: { uid: string; email: string } };
    const doctor = nodeClient(server.url, { token: doctorSignIn.token, user: doctorSignIn.user });
    await operator.db.doc('conversations/k1').set({ patient_id: user.uid, doctor_id: doctorSignIn.user.uid, complaint: said[0], concluded: false, updated_at: operator.db.serverTimestamp(), unread_messages: {} });
    const { downloadURL } = await patient.storage.upload('conversation_media/log-scan-photo', new Blob([new Uint8Array(makePng())], { type: 'image/png' }));
    // The token is searched for by itself too, since a line could hold it without the full
    // address. With no `token` parameter the whole address stands in, so the list never holds a
    // null.
    secrets.push(downloadURL, new URL(downloadURL).searchParams.get('token') ?? downloadURL);
    // `image` is left out altogether for a message without a photo, not set to undefined.
    const message = (from: string, text: string, image?: string) => ({
      sender_id: from, text, createdAt: patient.db.serverTimestamp(), user: { _id: from }, ...(image ? { image } : {}),
    });
    await patient.db.doc('conversations/k1/messages/m1').set(message(user.uid, said[0], downloadURL));
    await doctor.db.doc('conversations/k1/messages/m2').set(message(doctorSignIn.user.uid, said[1]));
    // Sends no authorization header: the address alone goes through the HTTP route, so that
    // request's log lines are scanned as well.
    await fetch(downloadURL);
    await expect(patient.db.doc('files/somebody-else').get()).rejects.toMatchObject({ code: 'db/permission-denied' });
    await post('/auth/signin', { email, password: 'not-the-password' });
    await post('/auth/reset-request', { email });
    await fetch(`${server.url}/auth/reset?token=${'r'.repeat(43)}`);
    for (const c of [patient, operator, doctor]) c.close();
  } finally {
    // Stopping comes first: the directory is in use until then, and the output read below includes
    // what the server logs while shutting down.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const lines = server.output().split('\n').filter(Boolean);
  // An empty or nearly empty log would pass the searches below without proving anything.
  expect(lines.length).toBeGreaterThan(10);
  // Comparing the matching lines with an empty list, instead of testing a boolean, makes a failure
  // print the offending lines.
  for (const secret of secrets) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  // Catches the doctor's address too, which is not among `secrets`.
  expect(lines.filter((line) => /@example\.com/.test(line))).toEqual([]);
}, 60_000);
