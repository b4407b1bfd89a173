// Step 5: date of birth. The day picker offers only the days of the chosen month in the
// chosen year; a day the new month lacks moves to its last day.
import { Picker } from '@react-native-picker/picker';
import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Toast } from '../../app/toast';
import { LanguageText } from '../../i18n/LanguageText';
import { daysOffered, initialBirthDate, localMidnight, MONTHS, withinMonth, yearsOffered, type BirthDate } from './birthDate';
import { inputStyles } from './inputStyles';
import { saveAnswer } from './saveAnswer';
import { StepPage } from './StepPage';
import { TEXTS, TOASTS } from './texts';
import { useBusyFlag } from './useBusyFlag';
import { WizardButton } from './WizardButton';
import type { WizardPageProps } from './wizardTypes';

export function BirthDateStep({ user, file, language, renderNextScreen }: WizardPageProps) {
  const [date, setDate] = useState<BirthDate>(() => initialBirthDate(file?.date_of_birth));
  const { busy, isBusy, setBusy } = useBusyFlag();
  const years = useMemo(() => yearsOffered(), []);
  const days = daysOffered(date.year, date.monthIndex);

  const change = (part: Partial<BirthDate>) => setDate((current) => withinMonth({ ...current, ...part }));

  const updateDateOfBirth = () => {
    if (isBusy()) {
      Toast.show(TOASTS.pleaseWait);
      return;
    }
    if (!user) return;
    const dateOfBirth = localMidnight(date);
    void saveAnswer({
      uid: user.uid,
      fields: { date_of_birth: dateOfBirth },
      unchanged: dateOfBirth === file?.date_of_birth,
      failureToast: TOASTS.shortFailed,
      setBusy,
      renderNextScreen,
    });
  };

  return (
    <StepPage
      question={TEXTS.birthDateQuestion}
      buttons={<WizardButton text={TEXTS.birthDateDone} busy={busy} busyText={TEXTS.birthDateBusy} onPress={updateDateOfBirth} testID="birth-date-done" />}
    >
      <Picker
        selectedValue={MONTHS[date.monthIndex]}
        onValueChange={(value) => change({ monthIndex: Math.max(0, MONTHS.indexOf(value as (typeof MONTHS)[number])) })}
        style={inputStyles.picker}
        accessibilityLabel={language.translate(TEXTS.month)}
        testID="birth-month"
      >
        {MONTHS.map((m) => (
          <Picker.Item key={m} label={m} value={m} />
        ))}
      </Picker>
      <View style={styles.row}>
        <View style={styles.cell}>
          <Picker
            selectedValue={String(date.day)}
            onValueChange={(value) => change({ day: Number(value) })}
            style={inputStyles.picker}
            accessibilityLabel={language.translate(TEXTS.day)}
            testID="birth-day"
          >
            {days.map((d) => (
              <Picker.Item key={d} label={d} value={d} />
            ))}
          </Picker>
        </View>
        <View style={styles.cell}>
          <Picker
            selectedValue={String(date.year)}
            onValueChange={(value) => change({ year: Number(value) })}
            style={inputStyles.picker}
            accessibilityLabel={language.translate(TEXTS.year)}
            testID="birth-year"
          >
            {years.map((y) => (
              <Picker.Item key={y} label={y} value={y} />
            ))}
          </Picker>
        </View>
      </View>
    </StepPage>
  );
}
export default BirthDateStep;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginTop: 12 },
  cell: { flex: 1 },
});
