// Helpers for the home and complaint journeys: a patient whose account and complete file
// are made through the services client (so journeys need not go through onboarding), a
// browser signed in as that patient, the doctors' side through the operator CLI, and the
// stored records read back as the patient.
import { expect, type Page } from '@playwright/test';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import WebSocket from 'ws';
import { createServicesClient, type ServicesClient } from '../../backend/services/client/createClient';
import type { DocumentData } from '../../backend/services/types';
import { privateStorage } from './database';
import { BASE_URL, E2E_HOST, serverEnv } from './env';

const run = promisify(execFile);
const PASSWORD = 'nenosiri-la-majaribio';
let counter = 0;

export const HOME = 'dr_vemo.VemoHome';
export const LANDING = 'dr_vemo.Landing';

export interface Patient {
  email: string;
  password: string;
  uid: string;
  client: ServicesClient;
}

export function uniqueEmail(tag: string): string {
  return `${tag}.${Date.now().toString(36)}${counter++}${Math.random().toString(36).slice(2, 6)}@example.com`;
}

/** An account with a complete patient file (a woman unless told otherwise). */
export async function createPatient(file: DocumentData = {}, tag = 'patient', baseUrl = BASE_URL): Promise<Patient> {
  const email = uniqueEmail(tag);
  const client = createServicesClient({ url: baseUrl, WebSocket, fetch: globalThis.fetch });
  const { user } = await client.auth.createUserWithEmailAndPassword(email, PASSWORD);
  await client.db.collection('files').doc(user.uid).set({
    patient_id: user.uid,
    email,
    language: 'swahili',
    complete: true,
    referred: false,
    referral_token: null,
    username: 'Amina Juma',
    telephone: '0712345678',
    country: 'Tanzania',
    location: 'Arusha',
    sex: 'female',
    date_of_birth: new Date(1990, 2, 14).getTime(),
    diabetic: false,
    hypertensive: false,
    pregnant: false,
    ...file,
  });
  return { email, password: PASSWORD, uid: user.uid, client };
}

/** Opens the app in the browser signed in as the patient (a session of its own), whatever the file. */
export async function signInBrowser(page: Page, patient: Patient, baseUrl = BASE_URL): Promise<void> {
  const response = await page.request.post(`${baseUrl}/auth/signin`, { data: { email: patient.email, password: patient.password } });
  expect(response.ok()).toBe(true);
  const reply = (await response.json()) as { token: string; user: { uid: string; email: string } };
  const session = JSON.stringify({ token: reply.token, user: { uid: reply.user.uid, email: reply.user.email, isAnonymous: false } });
  await page.goto(`${baseUrl}/`);
  await page.evaluate((value) => localStorage.setItem('drvemo.session', value), session);
}

/** Opens the app in the browser signed in as the patient (a session of its own) and waits for home. */
export async function openHomeAs(page: Page, patient: Patient, path = '/', baseUrl = BASE_URL): Promise<void> {
  await signInBrowser(page, patient, baseUrl);
  await page.goto(`${baseUrl}${path}`);
  // A deep link in the address may already have opened a screen over home.
  await page.waitForFunction(() => (window as any).__drvemo?.stack()[0] === 'dr_vemo.VemoHome', null, { timeout: 10_000 });
}

/** From home through the wizard's first steps of a personal complaint with one symptom, to the duration step. */
export async function startPersonalComplaint(page: Page, symptom: string): Promise<void> {
  await shown(page, 'newComplaint').click();
  await button(page, 'Ndio').click();
  await button(page, 'La kwangu').click();
  await shown(page, 'complaint-step-4').getByRole('checkbox', { name: symptom, exact: true }).click();
  await button(page, 'Endelea').click();
}

export const homeScreen = (page: Page) => page.getByTestId(`screen-${HOME}`).filter({ visible: true });
export const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('toast').filter({ hasText: text }).first()).toBeVisible();
}

export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__drvemo.stack());
}

/** Runs the operator CLI against the journeys' server; resolves with what it printed. */
export async function ops(...args: string[]): Promise<string> {
  return opsOn(serverEnv(), ...args);
}

export async function opsOn(env: NodeJS.ProcessEnv, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'ops/ops.ts', ...args], { env });
  return stdout.trim();
}

export interface PrivateServer {
  baseUrl: string;
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

/**
 * A server of a journey's own, on a port of this suite's range with a fresh data
 * directory (and database, on the PostgreSQL pass), for changes that every open app would
 * see (the published version).
 */
export async function startPrivateServer(port: number, webDir = process.env.WEB_DIR ?? 'dist'): Promise<PrivateServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `drvemo-home-${port}-`));
  const storage = await privateStorage(port);
  const env = { ...process.env, ...storage.env, HOST: E2E_HOST, PORT: String(port), DATA_DIR: dataDir, WEB_DIR: webDir };
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { env, stdio: 'ignore' });
  const baseUrl = `http://${E2E_HOST}:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    const up = await fetch(baseUrl).then((r) => r.ok, () => false);
    if (up) break;
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill();
      throw new Error(`the private server on ${port} did not start`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    baseUrl,
    env,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
      await storage.drop();
    },
  };
}

/** A doctor's account; resolves with its e-mail address. */
export async function createDoctor(): Promise<string> {
  const email = uniqueEmail('doctor');
  await ops('create-doctor', email, PASSWORD);
  return email;
}

/** The patient's open complaints as stored, each with its id. */
export async function storedComplaints(patient: Patient): Promise<DocumentData[]> {
  const snapshot = await patient.client.db
    .collection('complaints')
    .where('patient_id', '==', patient.uid)
    .where('is_addressed', '==', false)
    .get();
  return snapshot.docs.map((d) => ({ ...d.data(), id: d.id }));
}

/** Posts a complaint as the wizard would, straight through the client. */
export async function postComplaint(patient: Patient, complaint: string, symptoms: string[]): Promise<string> {
  const db = patient.client.db;
  const ref = await db.collection('complaints').add({
    patient_id: patient.uid,
    patient_email: patient.email,
    complaint,
    symptoms,
    concluded: false,
    duration: { measure: 'days', value: 2 },
    is_addressed: false,
    personal_complaint: true,
    relationship_to_complainer: 'personal',
    complainer: {},
    location: {},
    notification_token: null,
    created_at: db.serverTimestamp(),
    updated_at: db.serverTimestamp(),
  });
  return ref.id;
}
