// One tile of the symptom grid: the Swahili or English label; filled when chosen.
// It observes only its own entry of the selection, so other taps do not redraw it.
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';
import { primary } from '../../app/palette';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { LanguageText } from '../../app/LanguageText';
import type { SymptomOption, SymptomSelection } from './symptoms';

export interface SymptomCardProps {
  symptom: SymptomOption;
  selection: SymptomSelection;
  language: LanguageStore;
  /** Called at every draw; lets a caller count redraws. */
  onRender?: (eng: string) => void;
  /** The grid's keys (Space, arrows) and the ref it moves focus with. */
  keyProps?: object;
  cardRef?: (card: View | null) => void;
}

export const SymptomCard = observer(function SymptomCard({ symptom, selection, language, onRender, keyProps, cardRef }: SymptomCardProps) {
  onRender?.(symptom.eng);
  const selected = selection.isSelected(symptom.eng);
  const label = language.language === 'swahili' ? symptom.sw : symptom.eng;
  return (
    <Pressable
      ref={cardRef}
      role="checkbox"
      aria-checked={selected}
      {...keyProps}
      testID={`symptom-${symptom.eng}`}
      onPress={() => selection.toggle(symptom.eng)}
      style={({ pressed }) => [styles.card, selected ? styles.selected : styles.idle, pressed && styles.pressed]}
    >
      <LanguageText color={selected ? 'white' : primary} bold textAlign="center">
        {label}
      </LanguageText>
    </Pressable>
  );
});

export default SymptomCard;

const styles = StyleSheet.create({
  card: {
    flex: 1,
    minHeight: 56,
    margin: 4,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 10,
  },
  selected: { backgroundColor: primary },
  idle: { backgroundColor: 'white' },
  pressed: { opacity: 0.8 },
});
