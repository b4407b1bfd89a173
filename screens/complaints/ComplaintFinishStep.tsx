// Step 7: the thanks and the Finish button; while the post runs an inactive
// "Tafadhali subiri ..." button stands in its place.
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScreenTitle } from '../../app/a11y/Heading';
import { LanguageText } from '../../app/LanguageText';
import { WizardButton } from '../onboarding/WizardButton';
import { StepButtons, StepFrame } from './NewComplaintFrame';
import { TEXTS } from './NewComplaintTexts';
import type { StepProps } from './stepProps';

export const ComplaintFinishStep = observer(function ComplaintFinishStep({ wizard, onFinish }: StepProps & { onFinish: () => void }) {
  return (
    <StepFrame testID="complaint-step-7">
      <ScreenTitle text={TEXTS.thanks} extraExtraLarge />
      <StepButtons>
        {wizard.loadingSubmit ? (
          <WizardButton text={TEXTS.loading} busy onPress={() => {}} testID="complaint-loading" />
        ) : (
          <WizardButton text={TEXTS.finish} onPress={onFinish} testID="complaint-finish" />
        )}
      </StepButtons>
    </StepFrame>
  );
});
