// Step 4's questions about someone else: the birth date (month, day, year pickers) and
// the gender tiles. The day picker offers only the days of the chosen month.
import { Picker } from '@react-native-picker/picker';
import { observer } from 'mobx-react-lite';
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { primary, primary_dark } from '../../app/palette';
import { LanguageText } from '../../i18n/LanguageText';
import type { TextPair } from '../../i18n/TextPair';
import { daysOffered, MONTHS, withinMonth, yearsOffered } from '../onboarding/birthDate';
import { shownBirthDate } from './NewComplaintState';
import { TEXTS } from './NewComplaintTexts';
import type { StepProps } from './stepProps';

export const ComplainerFields = observer(function ComplainerFields({ wizard, language }: StepProps) {
  const shown = shownBirthDate(wizard.complainer);
  const monthIndex = MONTHS.indexOf(shown.month as (typeof MONTHS)[number]);
  const years = useMemo(() => yearsOffered(), []);
  const days = daysOffered(shown.year, monthIndex);

  // A change of month or year that leaves the chosen day outside the month moves it to the month's last day.
  const keepDayInMonth = (nextMonthIndex: number, nextYear: number) => {
    const kept = withinMonth({ monthIndex: nextMonthIndex, year: nextYear, day: Number(shown.date) });
    if (String(kept.day) !== shown.date) wizard.setComplainerField('date', String(kept.day));
  };

  return (
    <View>
      <LanguageText text={TEXTS.birthdate} extraExtraLarge role="heading" />
      <View style={styles.pickers}>
        <Picker
          selectedValue={shown.month}
          onValueChange={(value) => {
            const next = String(value);
            wizard.setComplainerField('month', next);
            keepDayInMonth(Math.max(0, MONTHS.indexOf(next as (typeof MONTHS)[number])), shown.year);
          }}
          style={[styles.picker, styles.month]}
          accessibilityLabel={language.translate(TEXTS.month)}
          testID="complainer-month"
        >
          {MONTHS.map((m) => (
            <Picker.Item key={m} label={m} value={m} />
          ))}
        </Picker>
        <Picker
          selectedValue={shown.date}
          onValueChange={(value) => wizard.setComplainerField('date', String(value))}
          style={[styles.picker, styles.small]}
          accessibilityLabel={language.translate(TEXTS.day)}
          testID="complainer-day"
        >
          {days.map((d) => (
            <Picker.Item key={d} label={d} value={d} />
          ))}
        </Picker>
        <Picker
          selectedValue={String(shown.year)}
          onValueChange={(value) => {
            const year = Number(value);
            wizard.setComplainerField('year', year);
            keepDayInMonth(monthIndex, year);
          }}
          style={[styles.picker, styles.small]}
          accessibilityLabel={language.translate(TEXTS.year)}
          testID="complainer-year"
        >
          {years.map((y) => (
            <Picker.Item key={y} label={y} value={y} />
          ))}
        </Picker>
      </View>
      <LanguageText text={TEXTS.gender} extraExtraLarge role="heading" style={styles.gap} />
      <View style={styles.tiles}>
        <GenderTile text={TEXTS.male} selected={wizard.complainer.sex === 'male'} onPress={() => wizard.setComplainerField('sex', 'male')} testID="complainer-male" />
        <GenderTile text={TEXTS.female} selected={wizard.complainer.sex === 'female'} onPress={() => wizard.setComplainerField('sex', 'female')} testID="complainer-female" />
      </View>
    </View>
  );
});

function GenderTile({ text, selected, onPress, testID }: { text: TextPair; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      testID={testID}
      onPress={onPress}
      style={[styles.tile, selected ? styles.tileSelected : styles.tileIdle]}
    >
      <LanguageText text={text} large bold color={selected ? 'white' : primary_dark} textAlign="center" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pickers: { flexDirection: 'row', gap: 6, marginTop: 12 },
  picker: { height: 48, borderWidth: 1, borderColor: '#ccc', borderRadius: 4, backgroundColor: '#fff', fontSize: 16 },
  month: { flex: 2 },
  small: { flex: 1 },
  gap: { marginTop: 24 },
  tiles: { flexDirection: 'row', gap: 12, marginTop: 12 },
  tile: { flex: 1, minHeight: 52, borderRadius: 6, borderWidth: 1, borderColor: primary, alignItems: 'center', justifyContent: 'center' },
  tileSelected: { backgroundColor: primary },
  tileIdle: { backgroundColor: 'white' },
});
