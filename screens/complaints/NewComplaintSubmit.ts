// The wizard's Finish action: posts the complaint once, reports the outcome and, after a
// success, makes home the only screen.
import { schedulePleaseWaitForDoctorNotif, submitComplaint } from '../../backend/operations';
import type { Navigator } from '../../app/navigation/types';
import { Toast } from '../../app/toast';
import type { TextPair } from '../../i18n/TextPair';
import { submitArguments, type ComplaintWizard, type PostingUser } from './NewComplaintState';
import { PLEASE_WAIT, TOASTS } from './NewComplaintTexts';

export const HOME = 'dr_vemo.VemoHome';

export interface FinishDeps {
  user: PostingUser | null;
  location: { [key: string]: unknown };
  translate: (pair: TextPair) => string;
  navigator: Pick<Navigator, 'resetTo'>;
  submit?: typeof submitComplaint;
  toast?: (text: string) => void;
}

export async function finishComplaint(wizard: ComplaintWizard, deps: FinishDeps): Promise<void> {
  // One post at a time: the flag is set synchronously, before any redraw.
  if (wizard.loadingSubmit) return;
  const toast = deps.toast ?? ((text: string) => Toast.show(text));
  const submit = deps.submit ?? submitComplaint;
  wizard.setLoadingSubmit(true);
  if (!deps.user) {
    toast(TOASTS.noUser);
    wizard.setLoadingSubmit(false);
    return;
  }
  try {
    await submit(...submitArguments(wizard, deps.user, deps.location));
  } catch (error) {
    console.log('submitComplaint failed: ', error);
    toast(TOASTS.failed);
    wizard.setLoadingSubmit(false);
    return;
  }
  toast(TOASTS.sent);
  void schedulePleaseWaitForDoctorNotif(deps.translate(PLEASE_WAIT.title), deps.translate(PLEASE_WAIT.body), 8).catch(() => {});
  deps.navigator.resetTo({ screen: HOME, title: 'Dr. Vemo' });
}
