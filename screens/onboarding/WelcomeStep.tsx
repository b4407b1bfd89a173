// Step 2: the welcome before the questions.
import React from 'react';
import { StepPage } from './StepPage';
import { TEXTS } from './texts';
import { WizardButton } from './WizardButton';
import type { WizardPageProps } from './wizardTypes';

/**
 * Writes nothing to the file, so it needs no busy flag or user check: the press pages forward at
 * once.
 */
export function WelcomeStep({ renderNextScreen }: WizardPageProps) {
  return <StepPage question={TEXTS.welcome} buttons={<WizardButton text={TEXTS.welcomeYes} onPress={renderNextScreen} testID="welcome-yes" />} />;
}
export default WelcomeStep;
