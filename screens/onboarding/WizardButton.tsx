// A right-aligned wizard button: filled in the brand purple, or white with purple text.
// While busy it shows the busy label and stays pressable (the handler decides what to do).
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { primary_dark } from '../../app/palette';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';

export interface WizardButtonProps {
  text: TextPair;
  onPress: () => void;
  busy?: boolean;
  busyText?: TextPair;
  light?: boolean;
  /** Full width instead of right-aligned. */
  wide?: boolean;
  /** A fixed width, for a column of buttons of one width. */
  width?: number;
  testID?: string;
}

export function WizardButton({ text, onPress, busy = false, busyText, light = false, wide = false, width, testID }: WizardButtonProps) {
  return (
    <Pressable
      role="button"
      testID={testID}
      onPress={onPress}
      aria-busy={busy}
      style={({ pressed }) => [styles.button, wide && styles.wide, width !== undefined && { width, minWidth: 0 }, light ? styles.light : styles.filled, pressed && styles.pressed]}
    >
      <View style={styles.row}>
        {busy && <ActivityIndicator size="small" color={light ? primary_dark : 'white'} style={styles.spinner} />}
        <LanguageText
          text={busy && busyText ? busyText : text}
          color={light ? primary_dark : 'white'}
          bold
          large
          textAlign="center"
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-end', minWidth: 140, minHeight: 48, borderRadius: 4, paddingHorizontal: 20, paddingVertical: 12, marginTop: 12, justifyContent: 'center' },
  wide: { alignSelf: 'stretch' },
  filled: { backgroundColor: primary_dark },
  light: { backgroundColor: 'white', borderWidth: 1, borderColor: primary_dark },
  pressed: { opacity: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  spinner: { marginRight: 8 },
});
