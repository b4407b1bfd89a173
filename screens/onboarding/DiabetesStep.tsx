// Step 6: diabetes, with its explainer.
import React from 'react';
import { TEXTS } from './texts';
import type { WizardPageProps } from './wizardTypes';
import { YesNoStep } from './YesNoStep';

/**
 * Passes the wizard props through to the shared yes/no page and ties its answer to the file's
 * `diabetic` field.
 */
export function DiabetesStep(props: WizardPageProps) {
  return <YesNoStep {...props} question={TEXTS.diabetesQuestion} field="diabetic" explainer={{ text: TEXTS.whatIsDiabetes, topic: 'diabetes' }} />;
}
export default DiabetesStep;
