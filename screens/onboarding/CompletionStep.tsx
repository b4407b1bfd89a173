// Step 9: marks the file complete, asks for the welcome message, credits the referrer
// (only when a referral link brought this phone here) and opens home.
import React from 'react';
import { Toast } from '../../app/toast';
import { completeFileCreation, getReferrerToken, updateFileFields, updateReferrerCollection } from '../../backend/operations';
import { settleWithin } from '../../backend/services/writeWait';
import { StepPage } from './StepPage';
import { TEXTS, TOASTS } from './texts';
import { useBusyFlag } from '../../app/shell/useBusyFlag';
import { WizardButton } from './WizardButton';
import { HOME_SCREEN, HOME_TITLE, type WizardPageProps } from './wizardTypes';

export function CompletionStep({ user, file, language, navigator }: WizardPageProps) {
  const { busy, isBusy, setBusy } = useBusyFlag();

  const completeFile = async () => {
    if (isBusy()) {
      Toast.show(TOASTS.pleaseWait);
      return;
    }
    if (!user) return;
    setBusy(true);
    try {
      await settleWithin(updateFileFields(user.uid, { complete: true }));
    } catch {
      Toast.show(TOASTS.answerFailed);
      setBusy(false);
      return;
    }
    // Neither request is awaited and their outcomes are not reported.
    if (file) completeFileCreation(file, typeof file.language === 'string' ? file.language : language.language).catch(() => {});
    getReferrerToken()
      .then((token) => (token ? updateReferrerCollection(user.uid, user.email, token) : undefined))
      .catch(() => {});
    navigator.resetTo({ screen: HOME_SCREEN, title: HOME_TITLE });
  };

  return (
    <StepPage
      question={TEXTS.completion}
      buttons={<WizardButton text={TEXTS.completionContinue} busy={busy} onPress={() => void completeFile()} testID="completion-continue" />}
    />
  );
}
export default CompletionStep;
