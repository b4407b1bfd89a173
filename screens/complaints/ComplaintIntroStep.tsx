// Step 1: the emergency warning and whether the patient is ready.
import React from 'react';
import { ScreenTitle } from '../../app/a11y/Heading';
import { LanguageText } from '../../app/LanguageText';
import { WizardButton } from '../onboarding/WizardButton';
import { StepButtons, StepFrame } from './NewComplaintFrame';
import { TEXTS } from './NewComplaintTexts';
import type { StepProps } from './stepProps';

export function ComplaintIntroStep({ wizard, onCancel }: StepProps & { onCancel: () => void }) {
  return (
    <StepFrame testID="complaint-step-1">
      {/* A darker red than "red" (3.99:1), so the warning reads at 4.5:1 on white. */}
      <LanguageText text={TEXTS.important} bold color="#d50000" />
      <LanguageText text={TEXTS.intro} extraExtraLarge style={{ marginTop: 16 }} />
      <ScreenTitle text={TEXTS.ready} extraExtraLarge style={{ marginTop: 8 }} />
      <StepButtons>
        <WizardButton text={TEXTS.yes} onPress={() => wizard.nextScreen()} testID="complaint-yes" />
        <WizardButton text={TEXTS.cancel} light onPress={onCancel} testID="complaint-cancel" />
      </StepButtons>
    </StepFrame>
  );
}
