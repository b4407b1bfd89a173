// Writes one step's answer into the file and moves on; an answer equal to the stored
// one moves on without a write. Presses while the write runs are the caller's to guard.
import { updateFileFields } from '../../backend/operations';
import type { DocumentData } from '../../backend/services/types';
import { Toast } from '../../app/toast';

export interface SaveAnswer {
  uid: string;
  fields: DocumentData;
  unchanged: boolean;
  failureToast: string;
  setBusy(busy: boolean): void;
  renderNextScreen(): void;
}

export async function saveAnswer({ uid, fields, unchanged, failureToast, setBusy, renderNextScreen }: SaveAnswer): Promise<void> {
  if (unchanged) {
    renderNextScreen();
    return;
  }
  setBusy(true);
  try {
    await updateFileFields(uid, fields);
  } catch {
    Toast.show(failureToast);
    setBusy(false);
    return;
  }
  // The next step replaces this one, with a busy flag of its own.
  renderNextScreen();
}
