// The patient's own data: the download of everything stored about them, deleting the
// account (the password checked first, then the deletion confirmed), and keeping an account
// whose deletion is still in its grace period.
import { services } from '../services';
import type { DownloadedFile } from '../services/types';
import { settings } from '../settings';

const address = (path: string) => `${settings.servicesUrl}${path}`;

/** The zip of the patient's data (FHIR bundle, summary, photos); `onProgress` gets the bytes so far. */
export function downloadMyData(password: string, onProgress?: (bytes: number) => void): Promise<DownloadedFile> {
  return services().http.download(address('/rights/export'), { password }, onProgress);
}

/** What a deletion does on this installation: the grace period, and how long clinical records are kept apart (0: not at all). */
export interface DeletionTerms {
  graceDays: number;
  clinicalYears: number;
}

/** Checks the password before the deletion is shown; resolves with what it would do. */
export async function checkDeletionPassword(password: string): Promise<DeletionTerms> {
  const reply = (await services().http.post(address('/rights/delete'), { password })) as Partial<DeletionTerms> | null;
  return { graceDays: reply?.graceDays ?? 0, clinicalYears: reply?.clinicalYears ?? 0 };
}

/** Deletes the account: every session ends at once; resolves with when the data is erased. */
export async function deleteMyAccount(password: string): Promise<{ eraseAt: number; graceDays: number }> {
  const reply = (await services().http.post(address('/rights/delete'), { password, confirm: true })) as { eraseAt: number; graceDays: number };
  return reply;
}

/** Takes back a deletion within its grace period (the account can then sign in again). */
export async function keepMyAccount(email: string, password: string): Promise<void> {
  await services().http.post(address('/rights/cancel-deletion'), { email, password });
}
