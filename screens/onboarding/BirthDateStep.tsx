// Step 5: date of birth, the year first: the months offered depend on it (none after this
// one in the current year), the days on the month (none after today); a day the new month
// lacks moves to its last day.
import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Toast } from '../../app/toast';
import { daysOffered, initialBirthDate, localMidnight, MONTHS, monthsOffered, withinMonth, yearsOffered, type BirthDate } from './birthDate';
import { OptionPicker } from './OptionPicker';
import { saveAnswer } from './saveAnswer';
import { StepPage } from './StepPage';
import { TEXTS, TOASTS } from './texts';
import { useBusyFlag } from '../../app/shell/useBusyFlag';
import { WizardButton } from './WizardButton';
import type { WizardPageProps } from './wizardTypes';

/**
 * The chosen date lives in local state until the button is pressed; turning a picker saves
 * nothing.
 */
export function BirthDateStep({ user, file, language, renderNextScreen }: WizardPageProps) {
  // The initialiser runs once, on mounting, so a file that changes later does not overwrite what
  // the patient has picked.
  const [date, setDate] = useState<BirthDate>(() => initialBirthDate(file?.date_of_birth));
  const { busy, isBusy, setBusy } = useBusyFlag();
  const years = useMemo(() => yearsOffered(), []);
  // Worked out on each render, since it depends on both the year and the month; the years do not,
  // and are computed once.
  const days = daysOffered(date.year, date.monthIndex);

  // Merges one part into the latest date and then fits the day to the month: going from 31 March
  // to April gives day 31 in April, which becomes 30. Without that step the day picker would hold
  // a value it does not offer.
  const change = (part: Partial<BirthDate>) => setDate((current) => withinMonth({ ...current, ...part }));

  const updateDateOfBirth = () => {
    // Asks at the moment of the press, whereas `busy` is the value of the last render and serves
    // to draw the button.
    if (isBusy()) {
      Toast.show(TOASTS.pleaseWait);
      return;
    }
    // Without a user there is no uid to save under, so the press does nothing.
    if (!user) return;
    const dateOfBirth = localMidnight(date);
    // Not awaited: `saveAnswer` receives `setBusy` and `renderNextScreen` to report back.
    // `unchanged` tells it that the date equals the one on file.
    void saveAnswer({
      uid: user.uid,
      fields: { date_of_birth: dateOfBirth },
      unchanged: dateOfBirth === file?.date_of_birth,
      failureToast: TOASTS.shortFailed,
      setBusy,
      renderNextScreen,
    });
  };

  // The pickers deal in strings, so year and day are converted back to numbers and a month name to
  // its index. An unknown name would give -1, which `Math.max` raises to 0, the first month.
  return (
    <StepPage
      question={TEXTS.birthDateQuestion}
      buttons={<WizardButton text={TEXTS.birthDateDone} busy={busy} busyText={TEXTS.birthDateBusy} onPress={updateDateOfBirth} testID="birth-date-done" />}
    >
      <OptionPicker label={TEXTS.year} options={years} value={String(date.year)} onChange={(year) => change({ year: Number(year) })} testID="birth-year" />
      <View style={styles.row}>
        <View style={styles.cell}>
          <OptionPicker
            label={TEXTS.month}
            options={monthsOffered(date.year)}
            value={MONTHS[date.monthIndex]}
            onChange={(month) => change({ monthIndex: Math.max(0, MONTHS.indexOf(month as (typeof MONTHS)[number])) })}
            testID="birth-month"
          />
        </View>
        <View style={styles.cell}>
          <OptionPicker label={TEXTS.day} options={days} value={String(date.day)} onChange={(day) => change({ day: Number(day) })} testID="birth-day" />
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
