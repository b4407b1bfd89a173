// Helpers for the journeys on the older screens: a patient with a legacy file in the
// realtime tree, a doctor signed in with their own client, a chat thread between them,
// and opening a screen by its identifier through the navigator.
import { expect, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { createServicesClient, type ServicesClient } from '../../backend/services/client/createClient';
import { createDoctor, createPatient, openHomeAs, type Patient } from './homePatient';
import { BASE_URL } from './env';

const PASSWORD = 'nenosiri-la-majaribio';

export function clientFor(): ServicesClient {
  return createServicesClient({ url: BASE_URL, WebSocket, fetch: globalThis.fetch });
}

/** A patient (complete file in the document database) whose legacy tree file holds `file`. */
export async function legacyPatient(file: { [field: string]: unknown } | null = {}, documentFile = {}): Promise<Patient> {
  const patient = await createPatient(documentFile);
  if (file) {
    const tree = patient.client.tree;
    await tree.ref(`files/${patient.uid}`).set({
      patient_id: patient.uid,
      name: '',
      email: patient.email,
      location: 'arusha',
      sex: 'female',
      date_of_birth: new Date(1990, 2, 14).getTime(),
      diabetic: 'unknown',
      hypertensive: false,
      visits: 'none',
      created_at: tree.serverTimestamp(),
      updated_at: tree.serverTimestamp(),
      ...file,
    });
  }
  return patient;
}

export interface Doctor {
  uid: string;
  email: string;
  client: ServicesClient;
  record: { uid: string; first_name: string; last_name: string };
}

export async function signedInDoctor(first_name = 'Neema', last_name = 'Mollel'): Promise<Doctor> {
  const email = await createDoctor();
  const client = clientFor();
  const { user } = await client.auth.signInWithEmailAndPassword(email, PASSWORD);
  return { uid: user.uid, email, client, record: { uid: user.uid, first_name, last_name } };
}

/** A chat thread the patient started with the doctor (and its empty chat); resolves with its key. */
export async function startThread(patient: Patient, doctor: Doctor, complaint = 'homa kali'): Promise<string> {
  const tree = patient.client.tree;
  const thread = await tree.ref('chat_threads').push({
    patient_id: patient.uid,
    patient: { uid: patient.uid, email: patient.email },
    doctor_id: doctor.uid,
    doctor: doctor.record,
    created_at: tree.serverTimestamp(),
    updated_at: tree.serverTimestamp(),
    last_message: null,
  });
  const key = thread.key as string;
  await tree.ref(`chats/${key}`).set({ chat_thread_key: key, messages: {} });
  await doctor.client.tree.ref(`chat_threads/${key}`).update({ complaint, doctor_notification_token: 'doctor-token' });
  return key;
}

/** Opens home as the patient, then pushes a screen by identifier as a screen would. */
export async function openScreen(page: Page, patient: Patient, screen: string, passProps?: unknown, title?: string): Promise<void> {
  await openHomeAs(page, patient);
  await page.evaluate(([s, p, t]) => (window as any).__drvemo.navigator.push({ screen: s, passProps: p, title: t }), [screen, passProps, title] as const);
  await expect.poll(() => page.evaluate(() => (window as any).__drvemo.stack().at(-1))).toBe(screen);
}
