// A labelled check box (a 48-point-high target): the box glyph and the label in the
// current language.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { primary_dark } from '../../app/palette';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';

export function CheckBox({ label, checked, onPress, testID }: { label: TextPair | string; checked: boolean; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <MaterialIcons name={checked ? 'check-box' : 'check-box-outline-blank'} size={24} color={primary_dark} aria-hidden />
      <LanguageText text={typeof label === 'string' ? null : label} style={styles.label}>
        {typeof label === 'string' ? label : null}
      </LanguageText>
    </Pressable>
  );
}

/** Three boxes for false / true / "unknown"; the one matching the value is checked. */
export function TriStateBoxes({
  labels,
  value,
  onChange,
  testID,
}: {
  labels: readonly [no: TextPair, yes: TextPair, unknown: TextPair];
  value: unknown;
  onChange: (value: boolean | 'unknown') => void;
  testID?: string;
}) {
  const values = [false, true, 'unknown'] as const;
  return (
    <>
      {values.map((option, i) => (
        <CheckBox key={String(option)} label={labels[i]} checked={value === option} onPress={() => onChange(option)} testID={testID && `${testID}-${String(option)}`} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 48, minWidth: 48, paddingRight: 12 },
  label: { marginLeft: 6, flexShrink: 1 },
  pressed: { opacity: 0.7 },
});
