// Helpers for the onboarding journeys: accounts made straight through the accounts API,
// and the stored patient file and queued e-mails read back through the running server as
// the operator sees them.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { createServicesClient, type ServicesClient } from '../../backend/services/client/createClient';
import { BASE_URL, DATA_DIR } from './env';
import { ops } from './homePatient';

export { expectToast, HOME, LANDING, stack, uniqueEmail } from './homePatient';

/** An account with no patient file, as if made on another phone that stopped after sign-up. */
export async function createAccount(request: APIRequestContext, email: string, password: string): Promise<void> {
  const response = await request.post('/auth/signup', { data: { email, password } });
  expect(response.ok()).toBe(true);
}

let operatorClient: ServicesClient | null = null;

/** A client signed in with the operator credential the server keeps in its data folder. */
export function operator(): ServicesClient {
  if (!operatorClient) {
    const token = fs.readFileSync(path.join(DATA_DIR, 'operator-token'), 'utf8').trim();
    const stored = JSON.stringify({ token, user: { uid: 'operator', email: null, isAnonymous: false } });
    operatorClient = createServicesClient({ url: BASE_URL, WebSocket, fetch: globalThis.fetch, sessionStore: { get: async () => stored, set: async () => {} } });
  }
  return operatorClient;
}

/** The patient file stored for the address, or null. */
export async function storedFile(email: string): Promise<Record<string, unknown> | null> {
  const client = operator();
  const { user } = await client.connection.request<{ user: { uid: string } | null }>('admin.user', { email });
  if (!user) return null;
  return (await client.db.doc(`files/${user.uid}`).get()).data() ?? null;
}

/** The e-mails queued for the address, as the operator CLI prints them (subjects and links). */
export function outbox(email: string): Promise<string> {
  return ops('outbox', email);
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Landing → "Jiunge nasi"/"Get started" → sign-up page → the welcome step. */
export async function signUp(page: Page, email: string, password: string, { english = false } = {}): Promise<void> {
  await button(page, english ? 'Get started' : 'Jiunge nasi').click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await button(page, english ? 'Sign Up' : 'Jiunge Nasi').click();
}

export interface Contact {
  name: string;
  phone: string;
  country: 'Tanzania' | 'Kenya';
  city: string;
}

export async function fillContact(page: Page, contact: Contact): Promise<void> {
  await page.getByLabel('Name').fill(contact.name);
  await page.getByLabel('Phone Number').fill(contact.phone);
  await page.getByTestId('contact-country').selectOption(contact.country);
  await page.getByTestId('contact-city').selectOption(contact.city);
}

export async function chooseBirthDate(page: Page, month: string, day: number, year: number): Promise<void> {
  await page.getByTestId('birth-year').selectOption(String(year));
  await page.getByTestId('birth-month').selectOption(month);
  await page.getByTestId('birth-day').selectOption(String(day));
}

export const WIZARD = 'dr_vemo.WalkThroughIntro';
