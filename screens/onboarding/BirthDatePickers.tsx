// Year, month and day of birth side by side. The day picker offers only the days the
// chosen month has in the chosen year, none after today.
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { daysOffered, MONTHS, monthsOffered, withinMonth, yearsOffered, type BirthDate } from './birthDate';
import { OptionPicker } from './OptionPicker';

/**
 * Lets a caller edit a birth date through three linked pickers. The component holds no date of its
 * own: the caller passes one in, and a change in one picker comes back through `onChange` as a
 * whole, corrected date.
 */
const LABELS = {
  year: ['Mwaka', 'Year'],
  month: ['Mwezi', 'Month'],
  day: ['Siku', 'Day'],
} as const;

export function BirthDatePickers({ date, onChange, testID = 'birth' }: { date: BirthDate; onChange: (date: BirthDate) => void; testID?: string }) {
  // Built once per mount, since the years depend on no other picker; the month and day lists are
  // rebuilt on each render from the date.
  const years = useMemo(() => yearsOffered(), []);
  // Merges the changed part over the current date before correcting it: with 31 January 2023,
  // picking February gives day 31 of month index 1, which becomes 28.
  const change = (part: Partial<BirthDate>) => onChange(withinMonth({ ...date, ...part }));
  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <OptionPicker label={LABELS.year} options={years} value={String(date.year)} onChange={(year) => change({ year: Number(year) })} testID={`${testID}-year`} />
      </View>
      <View style={styles.cell}>
        <OptionPicker
          label={LABELS.month}
          options={monthsOffered(date.year)}
          value={MONTHS[date.monthIndex]}
          onChange={(month) => change({ monthIndex: Math.max(0, MONTHS.indexOf(month as (typeof MONTHS)[number])) })}
          testID={`${testID}-month`}
        />
      </View>
      <View style={styles.cell}>
        <OptionPicker
          label={LABELS.day}
          options={daysOffered(date.year, date.monthIndex)}
          value={String(date.day)}
          onChange={(day) => change({ day: Number(day) })}
          testID={`${testID}-day`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6 },
  cell: { flex: 1 },
});
