// Step 3: name, phone number, country and city.
import { Picker } from '@react-native-picker/picker';
import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Toast } from '../../app/toast';
import { LanguageText } from '../../i18n/LanguageText';
import { contactProblem } from './checks';
import { inputStyles } from './inputStyles';
import { citiesOf, COUNTRIES, DEFAULT_COUNTRY, OTHER_CITY } from './places';
import { saveAnswer } from './saveAnswer';
import { StepPage } from './StepPage';
import { TEXTS, TOASTS } from './texts';
import { useBusyFlag } from './useBusyFlag';
import { WizardButton } from './WizardButton';
import type { WizardPageProps } from './wizardTypes';

function stored(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function ContactStep({ user, file, language, renderNextScreen }: WizardPageProps) {
  const [name, setName] = useState(() => stored(file?.username, ''));
  const [phone, setPhone] = useState(() => stored(file?.telephone, ''));
  const [country, setCountry] = useState(() => stored(file?.country, DEFAULT_COUNTRY));
  const [city, setCity] = useState(() => stored(file?.location, OTHER_CITY));
  const { busy, isBusy, setBusy } = useBusyFlag();

  const toggleCountry = (value: string) => {
    setCountry(value);
    setCity(OTHER_CITY);
  };

  const updateValues = () => {
    const problem = contactProblem({ busy: isBusy(), name, phone });
    if (problem) {
      Toast.show(problem);
      return;
    }
    if (!user) return;
    const unchanged =
      name === file?.username && phone === file?.telephone && city === file?.location && country === file?.country;
    void saveAnswer({
      uid: user.uid,
      fields: { username: name, telephone: phone, location: city, country },
      unchanged,
      failureToast: TOASTS.contactFailed,
      setBusy,
      renderNextScreen,
    });
  };

  return (
    <StepPage
      question={TEXTS.contactQuestion}
      buttons={<WizardButton text={TEXTS.contactNext} busy={busy} busyText={TEXTS.contactBusy} onPress={updateValues} testID="contact-next" />}
    >
      <LanguageText text={TEXTS.name} style={inputStyles.label} />
      <TextInput
        style={inputStyles.input}
        value={name}
        onChangeText={setName}
        autoComplete="name"
        accessibilityLabel={language.translate(TEXTS.name)}
        testID="contact-name"
      />
      <LanguageText text={TEXTS.phone} style={inputStyles.label} />
      <TextInput
        style={inputStyles.input}
        value={phone}
        onChangeText={setPhone}
        keyboardType="numeric"
        inputMode="tel"
        autoComplete="tel"
        accessibilityLabel={language.translate(TEXTS.phone)}
        testID="contact-phone"
      />
      <LanguageText text={TEXTS.from} style={inputStyles.label} />
      <View style={styles.pickers}>
        <View style={styles.picker}>
          <Picker
            selectedValue={country}
            onValueChange={(value) => toggleCountry(String(value))}
            style={inputStyles.picker}
            accessibilityLabel={language.translate(TEXTS.country)}
            testID="contact-country"
          >
            {COUNTRIES.map((c) => (
              <Picker.Item key={c} label={c} value={c} />
            ))}
          </Picker>
        </View>
        <View style={styles.picker}>
          <Picker
            selectedValue={city}
            onValueChange={(value) => setCity(String(value))}
            style={inputStyles.picker}
            accessibilityLabel={language.translate(TEXTS.city)}
            testID="contact-city"
          >
            {citiesOf(country).map((c) => (
              <Picker.Item key={c} label={c} value={c} />
            ))}
          </Picker>
        </View>
      </View>
    </StepPage>
  );
}
export default ContactStep;

const styles = StyleSheet.create({
  pickers: { flexDirection: 'row', gap: 8 },
  picker: { flex: 1 },
});
