// Step 4: for someone else their birth date and gender, then the symptom grid. The grid
// is built 100 ms after the step opens, behind a spinner, so the step shows at once.
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { primary_dark } from '../../app/palette';
import { Toast } from '../../app/toast';
import { LanguageText } from '../../i18n/LanguageText';
import { WizardButton } from '../onboarding/WizardButton';
import { ComplainerFields } from './ComplainerFields';
import { StepButtons, StepFrame } from './NewComplaintFrame';
import { TEXTS, TOASTS } from './NewComplaintTexts';
import { SymptomCard } from './SymptomCard';
import { gridOrder, SymptomSelection, type SymptomOption } from './symptoms';
import type { StepProps } from './stepProps';

export const GRID_DELAY_MS = 100;

const ROWS: SymptomOption[][] = (() => {
  const ordered = gridOrder();
  const rows: SymptomOption[][] = [];
  for (let i = 0; i < ordered.length; i += 2) rows.push(ordered.slice(i, i + 2));
  return rows;
})();

export const SymptomsStep = observer(function SymptomsStep({ wizard, language }: StepProps) {
  const [selection] = useState(() => new SymptomSelection(wizard.symptoms));
  const [gridShown, setGridShown] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setGridShown(true), GRID_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const forSomeoneElse = !wizard.personal_complaint;

  const onContinue = () => {
    if (forSomeoneElse && !wizard.complainer.sex) {
      Toast.show(language.translate(TOASTS.gender));
      return;
    }
    if (selection.selected.length === 0) {
      Toast.show(language.translate(TOASTS.symptom));
      return;
    }
    wizard.updateStateField('symptoms', [...selection.selected]);
  };

  return (
    <StepFrame top testID="complaint-step-4">
      {forSomeoneElse && <ComplainerFields wizard={wizard} language={language} />}
      <LanguageText text={TEXTS.symptoms} extraExtraLarge role="heading" style={forSomeoneElse ? styles.gap : undefined} />
      <View style={styles.grid}>
        {gridShown ? (
          ROWS.map((row) => (
            <View key={row[0].eng} style={styles.row}>
              {row.map((symptom) => (
                <SymptomCard key={symptom.eng} symptom={symptom} selection={selection} language={language} />
              ))}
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
