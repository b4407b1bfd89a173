// Step 6: anything else for the doctor; at least 5 characters, counted as typed.
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { Toast } from '../../app/toast';
import { ScreenTitle } from '../../app/a11y/Heading';
import { LanguageText } from '../../app/LanguageText';
import { REGULAR_FAMILY } from '../../i18n/fontFamily';
import { WizardButton } from '../onboarding/WizardButton';
import { StepButtons, StepFrame } from './NewComplaintFrame';
import { descriptionAccepted } from './NewComplaintState';
import { DESCRIPTION_LABEL, TEXTS, TOASTS } from './NewComplaintTexts';
import type { StepProps } from './stepProps';

/**
 * The draft stays in local state and reaches the wizard only through Continue. The hardware back
 * button goes straight to the wizard, so text typed since the last Continue is dropped when it
 * closes this step.
 */
export const DescriptionStep = observer(function DescriptionStep({ wizard, language }: StepProps) {
  // Read once, at mount: coming back from step 7 shows the description already accepted, and a
  // first visit shows an empty field.
  const [text, setText] = useState(wizard.complaint);

  const onContinue = () => {
    // "Homa" has 4 units, so it brings the toast and the step stays; "Homa " with its space has 5
    // and passes.
    if (!descriptionAccepted(text)) {
      Toast.show(language.translate(TOASTS.description));
      return;
    }
    // Stores the text and moves from 6 to 7 in one action, so no nextScreen call belongs here.
    wizard.updateStateField('complaint', text);
  };

  return (
    <StepFrame testID="complaint-step-6">
      <ScreenTitle text={TEXTS.description} extraExtraLarge />
      <Text style={styles.label}>{DESCRIPTION_LABEL}</Text>
      <TextInput
        value={text}
        onChangeText={setText}
        multiline
        autoCorrect={false}
        accessibilityLabel={DESCRIPTION_LABEL}
        testID="complaint-description"
        style={styles.input}
      />
      <StepButtons>
        <WizardButton text={TEXTS.continue} onPress={onContinue} testID="complaint-continue" />
      </StepButtons>
    </StepFrame>
  );
});

const styles = StyleSheet.create({
  label: { fontFamily: REGULAR_FAMILY, fontSize: 14, color: '#555', marginTop: 16, marginBottom: 4 },
  input: { minHeight: 96, borderWidth: 1, borderColor: '#ccc', borderRadius: 4, padding: 8, fontSize: 16, fontFamily: REGULAR_FAMILY, textAlignVertical: 'top' },
});
