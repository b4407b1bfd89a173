// A question answered yes or no, written to one boolean field of the file; optionally
// with a button that explains the condition. Presses during the write are ignored.
import React from 'react';
import type { TextPair } from '../../i18n/TextPair';
import { saveAnswer } from './saveAnswer';
import { StepPage } from './StepPage';
import { TEXTS, TOASTS } from './texts';
import { useBusyFlag } from '../../app/shell/useBusyFlag';
import { WizardButton } from './WizardButton';
import { EXPLAINER_SCREEN, type WizardPageProps } from './wizardTypes';

export interface YesNoQuestion {
  question: TextPair;
  /**
   * Also the prefix of the buttons' test IDs, such as pregnant-yes, so renaming a field changes
   * those too.
   */
  field: 'diabetic' | 'hypertensive' | 'pregnant';
  explainer?: { text: TextPair; topic: string };
}

/**
 * The page combines its own question with the wizard's props, so a step such as PregnancyStep only
 * has to name the question and field.
 */
export function YesNoStep({ question, field, explainer, user, file, navigator, renderNextScreen }: YesNoQuestion & WizardPageProps) {
  const { busy, isBusy, setBusy } = useBusyFlag();
  const answer = (value: boolean) => {
    // Both buttons share one busy flag, so a quick "no" after "yes" is dropped as well. Without a
    // user there is no uid to write to.
    if (isBusy() || !user) return;
    // The strict comparison keeps an unanswered field apart from a stored "no": answering false
    // when the field is undefined gives unchanged = false, and when it is already false gives
    // true.
    void saveAnswer({
      uid: user.uid,
      fields: { [field]: value },
      unchanged: file?.[field] === value,
      failureToast: TOASTS.answerFailed,
      setBusy,
      renderNextScreen,
    });
  };
  return (
    <StepPage
      question={question}
      buttons={
        <>
          <WizardButton text={TEXTS.yes} busy={busy} onPress={() => answer(true)} testID={`${field}-yes`} />
          <WizardButton text={TEXTS.no} busy={busy} onPress={() => answer(false)} testID={`${field}-no`} />
          {explainer && (
            <WizardButton
              text={explainer.text}
              light
              onPress={() => navigator.showModal({ screen: EXPLAINER_SCREEN, passProps: { topic: explainer.topic }, animationType: 'slide-up' })}
              testID={`${field}-explain`}
            />
          )}
        </>
      }
    />
  );
}
