// Patients, doctors, their sessions and one conversation per patient, written through the
// storage interface and the accounts store (either engine) before a server opens the data.
import { createAccounts } from '../../server/auth/accounts';
import type { UserRecord } from '../../server/auth/store';
import type { ServerSettings } from '../../server/settings';
import type { Storage } from '../../server/storage/types';

export interface Patient {
  uid: string;
  token: string;
  conversation: string;
  doctor: number;
}

export interface Doctor {
  uid: string;
  token: string;
}

export interface Seeded {
  patients: Patient[];
  doctors: Doctor[];
}

/** Rows per write transaction, so no one transaction grows with the number of patients. */
const CHUNK = 1000;
/** Sessions issued at once (their writes share commits). */
const IN_FLIGHT = 200;

const user = (uid: string, role: 'patient' | 'doctor'): UserRecord => ({
  uid, email: `${uid}@bench.example`, passwordHash: null, role, disabled: false, anonymous: false, created: Date.now(),
});

async function chunked<T>(items: T[], fn: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < items.length; i += CHUNK) await fn(items.slice(i, i + CHUNK));
}

/** Patient i is treated by doctor i % doctors. Closes nothing: the caller owns the storage. */
export async function seedPatients(storage: Storage, settings: ServerSettings, count: number, doctorCount: number): Promise<Seeded> {
  const accounts = await createAccounts(storage, settings, async () => {});
  const doctorIds = Array.from({ length: doctorCount }, (_, d) => `doctor${d}`);
  const patientIds = Array.from({ length: count }, (_, i) => `patient${i}`);
  await chunked(doctorIds, (ids) => storage.write(async (tx) => {
    for (const uid of ids) await tx.tables.accounts.insertUser(user(uid, 'doctor'));
  }));
  await chunked(patientIds, (ids) => storage.write(async (tx) => {
    for (const uid of ids) await tx.tables.accounts.insertUser(user(uid, 'patient'));
  }));

  const tokens = new Map<string, string>();
  const all = [...doctorIds, ...patientIds];
  let next = 0;
  await Promise.all(Array.from({ length: IN_FLIGHT }, async () => {
    while (next < all.length) {
      const uid = all[next++];
      tokens.set(uid, await accounts.issueSession(uid));
    }
  }));

  const doctors = doctorIds.map((uid) => ({ uid, token: tokens.get(uid)! }));
  const patients = patientIds.map((uid, i) => ({ uid, token: tokens.get(uid)!, conversation: `conv${i}`, doctor: i % doctorCount }));
  await storage.write((tx) => tx.putDoc('app/dr_vemo', { latest_version: 28 }));
  await chunked(patients, (chunk) => storage.write(async (tx) => {
    for (const p of chunk) {
      await tx.putDoc(`conversations/${p.conversation}`, { patient_id: p.uid, doctor_id: doctors[p.doctor].uid, concluded: false, unread_messages: {} });
    }
  }));
  return { patients, doctors };
}
