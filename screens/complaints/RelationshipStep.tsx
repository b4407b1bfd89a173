// Step 3 (someone else only): who the complaint is for.
import React from 'react';
import { ScreenTitle } from '../../app/a11y/Heading';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';
import { WizardButton } from '../onboarding/WizardButton';
import { StepButtons, StepFrame } from './NewComplaintFrame';
import type { Relationship } from './NewComplaintState';
import { TEXTS } from './NewComplaintTexts';
import type { StepProps } from './stepProps';

/**
 * The second entry is what gets stored, and it also serves as React key and testID, so it must
 * stay unique. 'personal' is left out: it is the wizard's starting value, and a personal complaint
 * skips this step.
 */
const CHOICES: ReadonlyArray<readonly [TextPair, Relationship]> = [
  [TEXTS.myChild, 'child'],
  [TEXTS.myParent, 'parent'],
  [TEXTS.relative, 'relative'],
  [TEXTS.other, 'other'],
];

/**
 * One press records the choice and moves on, so there is no Continue. No observer is needed while
 * rendering reads nothing from the wizard.
 */
export function RelationshipStep({ wizard }: StepProps) {
  return (
    <StepFrame testID="complaint-step-3">
      <ScreenTitle text={TEXTS.relationship} extraExtraLarge />
      <StepButtons>
        {CHOICES.map(([text, value]) => (
          <WizardButton
            key={value}
            text={text}
            onPress={() => wizard.updateStateField('relationship_to_complainer', value)}
            testID={`complaint-relationship-${value}`}
          />
        ))}
      </StepButtons>
    </StepFrame>
  );
}
