// Step 2: the patient's own complaint or someone else's.
import React from 'react';
import { ScreenTitle } from '../../app/a11y/Heading';
import { LanguageText } from '../../app/LanguageText';
import { WizardButton } from '../onboarding/WizardButton';
import { StepButtons, StepFrame } from './NewComplaintFrame';
import { TEXTS } from './NewComplaintTexts';
import type { StepProps } from './stepProps';

/**
 * Each button writes the answer straight to the wizard, so there is no local state and nothing to
 * validate. The symptoms step reads the same field: false makes it show the complainer's fields
 * and refuse to continue without a gender, true skips both.
 */
export function WhoseComplaintStep({ wizard }: StepProps) {
  return (
    <StepFrame testID="complaint-step-2">
      <ScreenTitle text={TEXTS.whose} extraExtraLarge />
      <StepButtons>
        <WizardButton text={TEXTS.myself} onPress={() => wizard.updateStateField('personal_complaint', true)} testID="complaint-myself" />
        <WizardButton text={TEXTS.someoneElse} onPress={() => wizard.updateStateField('personal_complaint', false)} testID="complaint-someone-else" />
      </StepButtons>
    </StepFrame>
  );
}
