// Step 7: high blood pressure, with its explainer.
import React from 'react';
import { TEXTS } from './texts';
import type { WizardPageProps } from './wizardTypes';
import { YesNoStep } from './YesNoStep';

/**
 * Passes the wizard props through to the shared yes/no page and ties its answer to the file's
 * `hypertensive` field.
 */
export function HypertensionStep(props: WizardPageProps) {
  return <YesNoStep {...props} question={TEXTS.hypertensionQuestion} field="hypertensive" explainer={{ text: TEXTS.whatIsHBP, topic: 'high blood pressure' }} />;
}
export default HypertensionStep;
