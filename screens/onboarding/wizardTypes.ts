// What the wizard hands every page.
import type { Navigator } from '../../app/navigation/types';
import type { AuthUser, DocumentData } from '../../backend/services/types';
import type { LanguageStore } from '../../backend/stores/LanguageStore';

export type WizardMode = 'signIn' | 'signUp';

export interface WizardPageProps {
  /**
   * The questionnaire's opening mode, fixed by the owner. A page only reads it to pick its wording
   * or action.
   */
  mode: WizardMode;
  user: AuthUser | null;
  file: DocumentData | null;
  language: LanguageStore;
  navigator: Navigator;
  /**
   * Both moves take no argument and return nothing, so a page can only ask for one step and the
   * wizard decides which page that is.
   */
  renderNextScreen(): void;
  renderPreviousScreen(): void;
}

/**
 * Same string as HOME in the cervical cancer report; change both together or the two flows end on
 * different screens.
 */
export const HOME_SCREEN = 'dr_vemo.VemoHome';
export const HOME_TITLE = 'Dr. Vemo';
export const EXPLAINER_SCREEN = 'dr_vemo.WhatsThis';
export const RESET_SCREEN = 'dr_vemo.PasswordResetModal';
