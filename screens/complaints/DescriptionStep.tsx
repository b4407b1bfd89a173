// Step 6: anything else for the doctor; at least 5 characters, counted as typed.
import { observer } from 'mobx-react-lite';
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { ScreenTitle } from '../../app/a11y/Heading';
import { LanguageText } from '../../app/LanguageText';
import { REGULAR_FAMILY } from '../../i18n/fontFamily';
import { WizardButton } from '../onboarding/WizardButton';
import { StepButtons, StepFrame } from './NewComplaintFrame';
import { descriptionAccepted } from './NewComplaintState';
import { DESCRIPTION_LABEL, TEXTS, TOASTS } from './NewComplaintTexts';
import type { StepProps } from './stepProps';
import { useFieldError, useStepError } from './stepError';
import { langOf } from '../../i18n/languageMark';
import { field_border } from '../../app/palette';

export const DescriptionStep = observer(function DescriptionStep({ wizard, language }: StepProps) {
  const [text, setText] = useState(wizard.complaint);
  const errors = useStepError<'description'>();
  const field = useRef<TextInput>(null);
  const { fieldProps, errorText } = useFieldError(errors.of('description'), field);

  const onContinue = () => {
    if (!descriptionAccepted(text)) {
      errors.show('description', language.translate(TOASTS.description));
      return;
    }
    wizard.updateStateField('complaint', text);
  };

  return (
    <StepFrame testID="complaint-step-6">
      <ScreenTitle text={TEXTS.description} extraExtraLarge />
      {/* The field is named by this label, which carries the label's language (the typed text has its own). */}
      <Text style={styles.label} nativeID="complaint-description-label" {...langOf(DESCRIPTION_LABEL)}>
        {DESCRIPTION_LABEL}
      </Text>
      <TextInput
        ref={field}
        value={text}
        onChangeText={(typed) => {
          errors.clear();
          setText(typed);
        }}
        multiline
        autoCorrect={false}
        aria-labelledby="complaint-description-label"
        {...fieldProps}
        testID="complaint-description"
        style={styles.input}
      />
      {errorText}
      <StepButtons>
        <WizardButton text={TEXTS.continue} onPress={onContinue} testID="complaint-continue" />
      </StepButtons>
    </StepFrame>
  );
});

const styles = StyleSheet.create({
  label: { fontFamily: REGULAR_FAMILY, fontSize: 14, color: '#555', marginTop: 16, marginBottom: 4 },
  input: { minHeight: 96, borderWidth: 1, borderColor: field_border, borderRadius: 4, padding: 8, fontSize: 16, fontFamily: REGULAR_FAMILY, textAlignVertical: 'top' },
});
