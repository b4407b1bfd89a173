// Step 5: how long the patient has felt this way, as a unit and a number. The field keeps
// digits and one decimal point only; an empty field reads as 0.
import { Picker } from '@react-native-picker/picker';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { ScreenTitle } from '../../app/a11y/Heading';
import { LanguageText } from '../../app/LanguageText';
import { REGULAR_FAMILY } from '../../i18n/fontFamily';
import { WizardButton } from '../onboarding/WizardButton';
import { StepButtons, StepFrame } from './NewComplaintFrame';
import { durationText, durationValue } from './NewComplaintState';
import { DURATION_LABEL, DURATION_UNITS, TEXTS } from './NewComplaintTexts';
import type { StepProps } from './stepProps';

/**
 * Both controls write to the wizard as they change, so Continue only moves on and the back button
 * loses nothing. The number is held twice: as typed text here, and parsed in wizard.duration.
 */
export const DurationStep = observer(function DurationStep({ wizard, language }: StepProps) {
  // Rebuilt from the number, not from the earlier typing: "1,5" was stored as 1.5 and comes back
  // as "1.5", and an emptied field comes back as "0".
  const [text, setText] = useState(() => String(wizard.duration.value));

  const onChangeText = (input: string) => {
    // Typing "1,5.2" keeps "1," and strips the later mark, giving "1,52", which is then stored as
    // 1.52.
    const kept = durationText(input);
    // The field shows the text and not the parsed number; otherwise "2." would snap back to "2"
    // and 2.5 could not be typed.
    setText(kept);
    wizard.updateStateDuration('value', durationValue(kept));
  };

  return (
    <StepFrame testID="complaint-step-5">
      <ScreenTitle text={TEXTS.howLong} extraExtraLarge />
      <View style={styles.row}>
        <Picker
          selectedValue={wizard.duration.measure}
          onValueChange={(value) => wizard.updateStateDuration('measure', String(value))}
          style={styles.picker}
          accessibilityLabel={language.translate(TEXTS.unit)}
          testID="duration-unit"
        >
          {DURATION_UNITS.map(([value, label]) => (
            <Picker.Item key={value} label={label} value={value} />
          ))}
        </Picker>
        <View style={styles.field}>
          <Text style={styles.label}>{DURATION_LABEL}</Text>
          <TextInput
            value={text}
            onChangeText={onChangeText}
            keyboardType="numeric"
            inputMode="decimal"
            accessibilityLabel={DURATION_LABEL}
            testID="duration-value"
            style={styles.input}
          />
        </View>
      </View>
      <StepButtons>
        <WizardButton text={TEXTS.continue} onPress={() => wizard.nextScreen()} testID="complaint-continue" />
      </StepButtons>
    </StepFrame>
  );
});

/**
 * The row aligns its children at the bottom, and picker and input share a height of 48, so they
 * line up although only the input has a label above it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 12, marginTop: 16 },
  picker: { flex: 1, height: 48, borderWidth: 1, borderColor: '#ccc', borderRadius: 4, backgroundColor: '#fff', fontSize: 16 },
  field: { flex: 1 },
  label: { fontFamily: REGULAR_FAMILY, fontSize: 14, color: '#555', marginBottom: 4 },
  input: { height: 48, borderBottomWidth: 1, borderColor: '#888', fontSize: 18, fontFamily: REGULAR_FAMILY, paddingHorizontal: 4 },
});
