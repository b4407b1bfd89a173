// Helpers for the onboarding journeys: fresh addresses, accounts made straight through
// the accounts API, the stored patient file and the e-mails waiting in the outbox.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { DATA_DIR } from './env';

let counter = 0;

export function uniqueEmail(tag: string): string {
  return `${tag}.${Date.now().toString(36)}${counter++}${Math.random().toString(36).slice(2, 6)}@example.com`;
}

/** An account with no patient file, as if made on another phone that stopped after sign-up. */
export async function createAccount(request: APIRequestContext, email: string, password: string): Promise<void> {
  const response = await request.post('/auth/signup', { data: { email, password } });
  expect(response.ok()).toBe(true);
}

function readDatabase<T>(read: (db: Database.Database) => T): T {
  const db = new Database(path.join(DATA_DIR, 'services.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The patient file stored for the address, or null. */
export function storedFile(email: string): Record<string, unknown> | null {
  const rows = readDatabase((db) => db.prepare("SELECT data FROM docs WHERE collection = 'files'").all() as { data: string }[]);
  for (const { data } of rows) {
    const file = JSON.parse(data) as Record<string, unknown>;
    if (file.email === email) return file;
  }
  return null;
}

/** Subjects and texts of the e-mails queued for the address, as the operator sees them. */
export function outbox(email: string): string {
  const rows = readDatabase(
    (db) => db.prepare('SELECT subject, text FROM outbox WHERE recipient = ? ORDER BY id').all(email.toLowerCase()) as { subject: string; text: string }[],
  );
  return rows.map((r) => `${r.subject}\n${r.text}`).join('\n\n');
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('toast').filter({ hasText: text }).first()).toBeVisible();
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

export const HOME = 'dr_vemo.VemoHome';
export const LANDING = 'dr_vemo.Landing';
export const WIZARD = 'dr_vemo.WalkThroughIntro';

export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__drvemo.stack());
}
