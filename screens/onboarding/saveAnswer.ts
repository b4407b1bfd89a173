// Writes one step's answer into the file and moves on; an answer equal to the stored
// one moves on without a write. Presses while the write runs are the caller's to guard.
// Offline the answer is withdrawn after the screen's wait and the failure is shown; an
// answer that has left the phone is waited for to the server's word, so a step never
// reports failure for an answer that then lands.
import { updateFileFields } from '../../backend/operations';
import { settleWithin } from '../../backend/services/writeWait';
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
    await settleWithin(updateFileFields(uid, fields));
  } catch {
    Toast.show(failureToast);
    setBusy(false);
    return;
  }
  // The next step replaces this one, with a busy flag of its own.
  renderNextScreen();
}
