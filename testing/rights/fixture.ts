// The rights tests' fixture: a real server with uploads, endpoints and the rights feature, two
// patients who each talk with the same doctor (text and a photo each way), files, complaints,
// checkpoints, feedback, and the doctor's reads of both files in the audit log.
import crypto from 'node:crypto';
import { startTestServer, type TestServer } from '../harness';
import { makeJpeg } from '../../server/uploads/testImages';
import { loadRightsSettings, type RightsSettings } from '../../server/rights/settings';
import type { ServicesClient } from '../../backend/services/client/createClient';
import { takeCase } from '../takeCase';

export interface Patient {
  client: ServicesClient & { uid: string };
  email: string;
  /** Texts only this patient's records hold. */
  marks: string[];
  /**
   * The exact bytes uploaded, random tail included, so a search of the stored data can look for
   * this whole buffer.
   */
  photo: Buffer;
  conversationPath: string;
}

export interface Fixture {
  server: TestServer;
  doctor: ServicesClient & { uid: string };
  a: Patient;
  b: Patient;
}

/**
 * Must equal the password `signedIn` in the harness gives new accounts, as every account of this
 * fixture is made there.
 */
export const PASSWORD = 'password1';

/** A JPEG made unique by bytes after its end marker (kept as they are). */
function uniquePhoto(): Buffer {
  // The 48 random bytes make each patient's photo differ, so finding one patient's bytes in
  // storage cannot be a match on the other's.
  return Buffer.concat([makeJpeg(), crypto.randomBytes(48)]);
}

/**
 * The rights settings are layered: defaults read from an empty environment, then a sweep interval
 * of 0, then `rights`, so a test that passes its own `sweepIntervalMs` wins over the 0.
 */
export async function startRightsServer(rights: Partial<RightsSettings> = {}): Promise<TestServer> {
  return startTestServer({
    features: ['uploads', 'endpoints', 'rights'],
    settings: { rights: { ...loadRightsSettings({}), sweepIntervalMs: 0, ...rights } },
  });
}

/** Names the fixture's step that failed. */
const step = <T>(label: string, p: Promise<T>): Promise<T> =>
  p.catch((e: Error) => {
    throw new Error(`${label}: ${e.message}`);
  });
/**
 * Builds one patient's records in dependency order: the complaint exists before the doctor takes
 * the case, and the conversation and the upload exist before the messages that use them. The first
 * step to fail rejects the whole call.
 */
async function patientWithRecords(server: TestServer, doctor: ServicesClient & { uid: string }, name: string): Promise<Patient> {
  const email = `${name}-${crypto.randomBytes(4).toString('hex')}@example.com`;
  const client = await server.signedIn('patient', email);
  const uid = client.uid;
  const mark = (what: string) => `${name}-${what}-${crypto.randomBytes(3).toString('hex')}`;
  // Tests that pick a mark by index rely on this order: 0 file, 1 complaint, 2 patient's message,
  // 3 doctor's message, 4 checkpoint, 5 feedback.
  const marks = [mark('file'), mark('complaint'), mark('says'), mark('doctor-says'), mark('checkpoint'), mark('feedback')];
  await step('file', client.db.doc(`files/${uid}`).set({ patient_id: uid, username: marks[0], gender: 'Female', language: 'english', created_at: client.db.serverTimestamp() }));
  const complaint = client.db.collection('complaints').doc();
  await step('complaint', complaint.set({ patient_id: uid, complaint: `${marks[1]} <script>alert(1)</script>`, is_addressed: false, concluded: false, created_at: client.db.serverTimestamp() }));
  const conversation = await step('conversation', takeCase(doctor, complaint.id, uid, marks[1]));
  const photo = uniquePhoto();
  const { downloadURL } = await client.storage.upload(`conversation_media/${name}-${uid.slice(0, 6)}`, new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }));
  const messages = conversation.collection('messages');
  // Written through the patient's own client by path, since `conversation` comes from a call made
  // with the doctor's client.
  await step('m1', client.db.collection(`${conversation.path}/messages`).doc().set({ text: marks[2], image: downloadURL, sender_id: uid, user: { _id: uid }, createdAt: client.db.serverTimestamp() }));
  await step('m2', messages.doc().set({ text: marks[3], sender_id: doctor.uid, user: { _id: doctor.uid }, createdAt: doctor.db.serverTimestamp() }));
  await step('cp', doctor.db.collection(`files/${uid}/checkpoints`).add({ complaint: marks[4], diagnoses: ['migraine'], doctor_id: doctor.uid }));
  await step('fb', client.db.collection('feedback').doc().set({ patient_id: uid, text: marks[5], created_at: client.db.serverTimestamp() }));
  // The result is dropped; the read is made for the entry it leaves in the audit log.
  await doctor.db.doc(`files/${uid}`).get();
  return { client, email, marks, photo, conversationPath: conversation.path };
}

export async function startFixture(rights: Partial<RightsSettings> = {}): Promise<Fixture> {
  const server = await startRightsServer(rights);
  const doctor = await server.signedIn('doctor');
  const a = await patientWithRecords(server, doctor, 'amina');
  const b = await patientWithRecords(server, doctor, 'baraka');
  // Flushed after both patients are built, so the audit entries of their setup are written out
  // before a test looks for them.
  await server.ctx.audit.flush();
  return { server, doctor, a, b };
}

/** POST of JSON to the server, as the app sends it. */
export async function post(server: TestServer, path: string, body: unknown, token?: string | null): Promise<Response> {
  // Without a token no authorization header is sent, and the response is returned whatever its
  // status, so callers can check refusals too.
  const headers: { [k: string]: string } = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return fetch(`${server.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
}
