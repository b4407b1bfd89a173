// Step 4: for someone else their birth date and gender, then the symptom grid. The grid
// is built 100 ms after the step opens, behind a spinner, so the step shows at once.
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useChoiceKeys } from '../../app/a11y/choiceKeys';
import { primary_dark } from '../../app/palette';
import { Toast } from '../../app/toast';
import { Heading, ScreenTitle } from '../../app/a11y/Heading';
import { LanguageText } from '../../app/LanguageText';
import { WizardButton } from '../onboarding/WizardButton';
import { ComplainerFields } from './ComplainerFields';
import { StepButtons, StepFrame } from './NewComplaintFrame';
import { TEXTS, TOASTS } from './NewComplaintTexts';
import { SymptomCard } from './SymptomCard';
import { gridOrder, SymptomSelection, type SymptomOption } from './symptoms';
import type { StepProps } from './stepProps';

export const GRID_DELAY_MS = 100;

const COLUMNS = 2;
/**
 * Sorted once at module load. A position in this list is the number the key handling and the cards
 * share, so both must keep using this same array.
 */
const ORDERED: SymptomOption[] = gridOrder();
/**
 * Cuts the list into pairs: 20 symptoms give 10 rows. With an odd count the last row would hold a
 * single card, stretched over the full width by its flex.
 */
const ROWS: SymptomOption[][] = (() => {
  const rows: SymptomOption[][] = [];
  for (let i = 0; i < ORDERED.length; i += COLUMNS) rows.push(ORDERED.slice(i, i + COLUMNS));
  return rows;
})();

export const SymptomsStep = observer(function SymptomsStep({ wizard, language }: StepProps) {
  // Built once from the wizard's earlier choice, so coming back to the step shows it again. Taps
  // change this local selection alone; the wizard learns of them when the patient continues.
  const [selection] = useState(() => new SymptomSelection(wizard.symptoms));
  const [gridShown, setGridShown] = useState(false);
  // The hook hands back a flat index, which is looked up in the sorted list and toggled just as a
  // press on that card would be.
  const keys = useChoiceKeys(ORDERED.length, { choose: (index) => selection.toggle(ORDERED[index].eng), columns: COLUMNS });

  useEffect(() => {
    const timer = setTimeout(() => setGridShown(true), GRID_DELAY_MS);
    // Leaving the step before the delay is over cancels the timer, so no state is set on an
    // unmounted step.
    return () => clearTimeout(timer);
  }, []);

  const forSomeoneElse = !wizard.personal_complaint;
  const SymptomsTitle = forSomeoneElse ? Heading : ScreenTitle;

  const onContinue = () => {
    // The checks run in the order the fields stand on screen and stop at the first problem, so one
    // toast shows at a time. For the patient's own complaint the gender is not checked here.
    if (forSomeoneElse && !wizard.complainer.sex) {
      Toast.show(language.translate(TOASTS.gender));
      return;
    }
    if (selection.selected.length === 0) {
      Toast.show(language.translate(TOASTS.symptom));
      return;
    }
    // Stores a copy in tap order, because `selected` hands out the selection's own array. Reading
    // it here and not while drawing also keeps a tap from redrawing the whole step.
    wizard.updateStateField('symptoms', [...selection.selected]);
  };

  return (
    <StepFrame top testID="complaint-step-4">
      {forSomeoneElse && <ComplainerFields wizard={wizard} language={language} />}
      {/* The step's title, unless the questions about someone else come first. */}
      <SymptomsTitle text={TEXTS.symptoms} extraExtraLarge style={forSomeoneElse ? styles.gap : undefined} />
      <View style={styles.grid} role={gridShown ? 'group' : undefined} aria-label={gridShown ? language.translate(TEXTS.symptoms) : undefined}>
        {gridShown ? (
          ROWS.map((row, rowIndex) => (
            <View key={row[0].eng} style={styles.row}>
              {row.map((symptom, column) => {
                // Turns row and column back into the position in the sorted list: row 3, column 1
                // gives 3 * 2 + 1 = 7, which is "Inflammation".
                const index = rowIndex * COLUMNS + column;
                return (
                  <SymptomCard
                    key={symptom.eng}
                    symptom={symptom}
                    selection={selection}
                    language={language}
                    cardRef={keys.cardRef(index)}
                    keyProps={keys.keyProps(index)}
                  />
                );
              })}
            </View>
          ))
        ) : (
          <ActivityIndicator size="large" color={primary_dark} accessibilityLabel={language.translate(TEXTS.loadingSymptoms)} />
        )}
      </View>
      <StepButtons>
        <WizardButton text={TEXTS.continue} onPress={onContinue} testID="complaint-continue" />
      </StepButtons>
    </StepFrame>
  );
});

const styles = StyleSheet.create({
  gap: { marginTop: 24 },
  grid: { marginTop: 12, minHeight: 120, justifyContent: 'center' },
  row: { flexDirection: 'row' },
});
