// The wizard's Finish action: posts the complaint once, tells the patient its true outcome
// and, unless the server refused it, makes home the only screen. Offline (or without an
// answer within the wait) the complaint stays on the phone, listed on home as waiting, and
// goes out when the link returns; the patient is told it will be sent.
import { newComplaintId, schedulePleaseWaitForDoctorNotif, startComplaint } from '../../backend/operations';
import { services } from '../../backend/services';
import { answeredWithin, SCREEN_WAIT_MS } from '../../backend/services/writeWait';
import type { Navigator } from '../../app/navigation/types';
import { Toast } from '../../app/toast';
import type { TextPair } from '../../i18n/TextPair';
import { askForPush } from './askForPush';
import { submitArguments, type ComplaintWizard, type PostingUser } from './NewComplaintState';
import { PLEASE_WAIT, TOASTS } from './NewComplaintTexts';

export const HOME = 'dr_vemo.VemoHome';

export interface FinishDeps {
  user: PostingUser | null;
  location: { [key: string]: unknown };
  translate: (pair: TextPair) => string;
  navigator: Pick<Navigator, 'resetTo'>;
  start?: typeof startComplaint;
  /** Whether the phone is connected now (default: the services' link). */
  connected?: () => boolean;
  waitMs?: number;
  toast?: (text: string) => void;
  /** The clock the birth date is judged by (default: the phone's). */
  now?: () => Date;
}

export async function finishComplaint(wizard: ComplaintWizard, deps: FinishDeps): Promise<void> {
  // One post at a time: the flag is set synchronously, before any redraw.
  if (wizard.loadingSubmit) return;
  const toast = deps.toast ?? ((text: string) => Toast.show(text));
  const start = deps.start ?? startComplaint;
  const connected = deps.connected ?? (() => services().link.connected);
  wizard.setLoadingSubmit(true);
  if (!deps.user) {
    toast(TOASTS.noUser);
    wizard.setLoadingSubmit(false);
    return;
  }
  // One document per wizard: a post made again after a refusal cannot store a second copy.
  wizard.complaintId ??= newComplaintId();
  let outcome: 'confirmed' | 'waiting';
  let write: Awaited<ReturnType<typeof startComplaint>>['write'];
  try {
    const args = submitArguments(wizard, deps.user, deps.location, deps.now?.() ?? new Date());
    args[11] = wizard.complaintId;
    ({ write } = await start(...args));
    outcome = connected() ? await answeredWithin(write, deps.waitMs ?? SCREEN_WAIT_MS) : 'waiting';
  } catch (error) {
    console.log('submitComplaint failed: ', error);
    toast(TOASTS.failed);
    wizard.setLoadingSubmit(false);
    return;
  }
  if (outcome === 'confirmed') {
    toast(TOASTS.sent);
  } else {
    toast(deps.translate(TOASTS.queued));
    // Refused later (the session ended, say): the patient learns it did not go.
    write.catch((error) => {
      console.log('queued complaint refused: ', error);
      toast(TOASTS.failed);
    });
  }
  void schedulePleaseWaitForDoctorNotif(deps.translate(PLEASE_WAIT.title), deps.translate(PLEASE_WAIT.body), 8).catch(() => {});
  deps.navigator.resetTo({ screen: HOME, title: 'Dr. Vemo' });
  askForPush(deps.translate);
}
