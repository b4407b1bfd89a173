// Step 3: name, phone number, country and city.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Toast } from '../../app/toast';
import { LanguageText } from '../../app/LanguageText';
import { contactProblem, phoneText } from './checks';
import { inputStyles } from './inputStyles';
import { useFieldErrors } from './fieldErrors';
import { LabelledInput } from './LabelledInput';
import { OptionPicker } from './OptionPicker';
import { citiesOf, COUNTRIES, DEFAULT_COUNTRY, OTHER_CITY } from './places';
import { saveAnswer } from './saveAnswer';
import { StepPage } from './StepPage';
import { TEXTS, TOASTS } from './texts';
import { useBusyFlag } from '../../app/shell/useBusyFlag';
import { WizardButton } from './WizardButton';
import type { WizardPageProps } from './wizardTypes';

/**
 * Collects name, phone, country and city into local state and stores them as one answer. The state
 * starts from the user's file, falling back to defaults, and is not refreshed from the file
 * afterwards. Pressing the button runs contactProblem first; only input without a problem goes to
 * saveAnswer, which also receives the busy setter and the callback that shows the next page.
 */
function stored(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function ContactStep({ user, file, language, renderNextScreen }: WizardPageProps) {
  // The initialiser functions run on the first render only, so a later change of the file does not
  // overwrite what the person has typed.
  const [name, setName] = useState(() => stored(file?.username, ''));
  const [phone, setPhone] = useState(() => stored(file?.telephone, ''));
  const [country, setCountry] = useState(() => stored(file?.country, DEFAULT_COUNTRY));
  const [city, setCity] = useState(() => stored(file?.location, OTHER_CITY));
  const { busy, isBusy, setBusy } = useBusyFlag();
  const fields = useFieldErrors();

  // The city list depends on the country, so the city falls back to OTHER_CITY; keeping the old
  // one could leave a value that citiesOf(country) does not offer.
  const toggleCountry = (value: string) => {
    setCountry(value);
    setCity(OTHER_CITY);
  };

  const updateValues = () => {
    // isBusy() is read at press time, while busy is the value from the last render and only drives
    // the button.
    const problem = contactProblem({ busy: isBusy(), name, phone });
    if (problem) {
      Toast.show(problem);
      fields.show(problem);
      return;
    }
    if (!user) return;
    // Compared with the raw file, not with the starting state. With no file, or a file lacking a
    // country, the picker shows DEFAULT_COUNTRY while file?.country is undefined, so the answer
    // counts as changed even if nobody touched the form.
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
      <LabelledInput
        label={TEXTS.name}
        englishLabel
        value={name}
        {...fields.bind('name', setName)}
        autoComplete="name"
        testID="contact-name"
      />
      <LabelledInput
        label={TEXTS.phone}
        englishLabel
        value={phone}
        {...fields.bind('phone', (text) => setPhone(phoneText(text)))}
        keyboardType="numeric"
        inputMode="tel"
        autoComplete="tel"
        testID="contact-phone"
      />
      <LanguageText text={TEXTS.from} style={inputStyles.label} />
      <View style={styles.pickers}>
        <View style={styles.picker}>
          <OptionPicker label={TEXTS.country} options={COUNTRIES} value={country} onChange={toggleCountry} testID="contact-country" />
        </View>
        <View style={styles.picker}>
          <OptionPicker label={TEXTS.city} options={citiesOf(country)} value={city} onChange={setCity} testID="contact-city" />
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
