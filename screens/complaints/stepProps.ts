// What every step of the new-complaint wizard receives.
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import type { ComplaintWizard } from './NewComplaintState';

export interface StepProps {
  wizard: ComplaintWizard;
  language: LanguageStore;
}
