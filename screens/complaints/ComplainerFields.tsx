// Step 4's questions about someone else: the birth date (month, day, year pickers) and
// the gender tiles. The day picker offers only the days of the chosen month, none after today.
import { observer } from 'mobx-react-lite';
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useChoiceKeys } from '../../app/a11y/choiceKeys';
import { primary, primary_dark } from '../../app/palette';
import { Heading, ScreenTitle } from '../../app/a11y/Heading';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';
import { daysOffered, MONTHS, monthsOffered, withinMonth, yearsOffered, type BirthDate } from '../onboarding/birthDate';
import { OptionPicker } from '../onboarding/OptionPicker';
import { shownBirthDate } from './NewComplaintState';
import { TEXTS } from './NewComplaintTexts';
import type { StepProps } from './stepProps';

/**
 * The position in this list links the parts: the key handler chooses by index, and the tiles take
 * their ref and key props by the same index. Reordering it moves the tiles and the keyboard order
 * together.
 */
const GENDERS = ['male', 'female'] as const;

export const ComplainerFields = observer(function ComplainerFields({ wizard, language }: StepProps) {
  // The pickers are drawn from this shown date rather than from the wizard's raw fields, and
  // `change` also compares against it.
  const shown = shownBirthDate(wizard.complainer);
  // Turns the shown values into numbers for the date helpers: the month name into its zero-based
  // position in `MONTHS`, the day text into a number. A name not in the list would give -1.
  const date: BirthDate = { monthIndex: MONTHS.indexOf(shown.month as (typeof MONTHS)[number]), day: Number(shown.date), year: shown.year };
  // Computed once per mount, as the list does not depend on the chosen date.
  const years = useMemo(() => yearsOffered(), []);
  // With `chooseOnMove`, moving between the tiles by key also selects, as is usual for radio
  // buttons. The choice goes through the same `setComplainerField` call as a press.
  const keys = useChoiceKeys(GENDERS.length, { choose: (index) => wizard.setComplainerField('sex', GENDERS[index]), chooseOnMove: true });

  // A change records what all three pickers then show; a day the new month lacks becomes its last day.
  const change = (part: Partial<BirthDate>) => {
    // The picked part is laid over the shown date before fitting. Picking February 2023 while 31
    // January 2023 is shown gives day 28.
    const next = withinMonth({ ...date, ...part });
    // The month is written when picked, or when the fitting moved it although another part was
    // picked.
    if (part.monthIndex !== undefined || next.monthIndex !== date.monthIndex) wizard.setComplainerField('month', MONTHS[next.monthIndex]);
    // The year is stored as a number, whereas the day below is stored as text.
    if (part.year !== undefined) wizard.setComplainerField('year', next.year);
    // The day follows along when the fitting alters it. Going from 29 February 2024 to 2023 writes
    // the year and day "28", but not the month, which was neither picked nor moved.
    if (part.day !== undefined || next.day !== date.day) wizard.setComplainerField('date', String(next.day));
  };

  // The month list depends on the shown year, and the day list on year and month, so both are
  // worked out again on each render. `Math.max(0, ...)` turns a month name that is not found (-1)
  // into the first month instead of passing on an invalid index.
  return (
    <View>
      <ScreenTitle text={TEXTS.birthdate} extraExtraLarge />
      <View style={styles.pickers}>
        <OptionPicker
          label={TEXTS.month}
          options={monthsOffered(date.year)}
          value={shown.month}
          onChange={(month) => change({ monthIndex: Math.max(0, MONTHS.indexOf(month as (typeof MONTHS)[number])) })}
          style={[styles.picker, styles.month]}
          testID="complainer-month"
        />
        <OptionPicker
          label={TEXTS.day}
          options={daysOffered(date.year, date.monthIndex)}
          value={shown.date}
          onChange={(day) => change({ day: Number(day) })}
          style={[styles.picker, styles.small]}
          testID="complainer-day"
        />
        <OptionPicker
          label={TEXTS.year}
          options={years}
          value={String(shown.year)}
          onChange={(year) => change({ year: Number(year) })}
          style={[styles.picker, styles.small]}
          testID="complainer-year"
        />
      </View>
      <Heading text={TEXTS.gender} extraExtraLarge style={styles.gap} />
      <View style={styles.tiles} role="radiogroup" aria-label={language.translate(TEXTS.gender)}>
        {GENDERS.map((sex, index) => (
          <GenderTile
            key={sex}
            ref={keys.cardRef(index)}
            keyProps={keys.keyProps(index)}
            text={sex === 'male' ? TEXTS.male : TEXTS.female}
            selected={wizard.complainer.sex === sex}
            // One Tab stop: the chosen card, or the first while none is.
            tabbable={wizard.complainer.sex === sex || (!wizard.complainer.sex && index === 0)}
            onPress={() => wizard.setComplainerField('sex', sex)}
            testID={`complainer-${sex}`}
          />
        ))}
      </View>
    </View>
  );
});

interface GenderTileProps {
  text: TextPair;
  selected: boolean;
  /**
   * Exactly one tile should have this set, so that Tab enters the group once and the keys move
   * within it.
   */
  tabbable: boolean;
  onPress: () => void;
  testID: string;
  keyProps: object;
  /**
   * Hands the tile's view to the key handler, which keeps one callback per index.
   */
  ref: (card: View | null) => void;
}

/**
 * `keyProps` is spread after the role, checked state and `tabIndex`, so it may replace those, but
 * `testID`, `onPress` and `style` come later and win over it. Keep that order when adding props.
 */
function GenderTile({ text, selected, tabbable, onPress, testID, keyProps, ref }: GenderTileProps) {
  return (
    <Pressable
      ref={ref}
      role="radio"
      aria-checked={selected}
      tabIndex={tabbable ? 0 : -1}
      {...keyProps}
      testID={testID}
      onPress={onPress}
      style={[styles.tile, selected ? styles.tileSelected : styles.tileIdle]}
    >
      <LanguageText text={text} large bold color={selected ? 'white' : primary_dark} textAlign="center" />
    </Pressable>
  );
}

/**
 * The bases add up to 128 + 80 + 80, plus two gaps of 6, so the pickers share one line from a
 * width of 300. Spare room is split 2:1:1: at 340 the month gets 148 and the others 90 each.
 */
const styles = StyleSheet.create({
  // On a narrow window (a phone at 200 % zoom) the pickers wrap instead of running off the screen.
  pickers: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 },
  picker: { height: 48, borderWidth: 1, borderColor: '#ccc', borderRadius: 4, backgroundColor: '#fff', fontSize: 16, minWidth: 0 },
  month: { flexGrow: 2, flexBasis: 128 },
  small: { flexGrow: 1, flexBasis: 80 },
  gap: { marginTop: 24 },
  tiles: { flexDirection: 'row', gap: 12, marginTop: 12 },
  tile: { flex: 1, minHeight: 52, borderRadius: 6, borderWidth: 1, borderColor: primary, alignItems: 'center', justifyContent: 'center' },
  tileSelected: { backgroundColor: primary },
  tileIdle: { backgroundColor: 'white' },
});
