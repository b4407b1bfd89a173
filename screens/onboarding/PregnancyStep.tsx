// Step 8: pregnancy; the wizard skips it for men.
import React from 'react';
import { TEXTS } from './texts';
import type { WizardPageProps } from './wizardTypes';
import { YesNoStep } from './YesNoStep';

export function PregnancyStep(props: WizardPageProps) {
  return <YesNoStep {...props} question={TEXTS.pregnancyQuestion} field="pregnant" />;
}
export default PregnancyStep;
