// Step 4: gender. Presses while the answer is being written are ignored, so a quick
// second press cannot advance twice and skip a question.
import React from 'react';
import { saveAnswer } from './saveAnswer';
import { StepPage } from './StepPage';
import { TEXTS, TOASTS } from './texts';
import { useBusyFlag } from '../../app/shell/useBusyFlag';
import { WizardButton } from './WizardButton';
import type { WizardPageProps } from './wizardTypes';

export function GenderStep({ user, file, renderNextScreen }: WizardPageProps) {
  const { busy, isBusy, setBusy } = useBusyFlag();
  const setGender = (sex: 'male' | 'female') => {
    if (isBusy() || !user) return;
    // A man is never pregnant: the answer to a question he is not asked is cleared with it.
    const fields = sex === 'male' ? { sex, pregnant: false } : { sex };
    const unchanged = file?.sex === sex && !(sex === 'male' && file?.pregnant === true);
    void saveAnswer({ uid: user.uid, fields, unchanged, failureToast: TOASTS.shortFailed, setBusy, renderNextScreen });
  };
  return (
    <StepPage
      question={TEXTS.genderQuestion}
      buttons={
        <>
          <WizardButton text={TEXTS.male} busy={busy} onPress={() => setGender('male')} testID="gender-male" />
          <WizardButton text={TEXTS.female} busy={busy} onPress={() => setGender('female')} testID="gender-female" />
        </>
      }
    />
  );
}
export default GenderStep;
