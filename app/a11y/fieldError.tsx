// A field's error kept under it as its description: the field marked invalid and focus moved
// to it when an error arrives (a new error object each time, so the same text again moves
// focus again), so a screen reader reads the label, the value and the error together.
import React, { useEffect, useId } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { LanguageText } from '../LanguageText';
import { moveFocus } from './moveFocus';
import { webAttributes } from './webAttributes';

/** Ties `error` to its field: the field's props, and the text drawn below it. `target` gets focus when an error arrives. */
export function useFieldError(error: { text: string } | null, target: { current: unknown }, style?: StyleProp<TextStyle>) {
  const id = useId();
  useEffect(() => {
    if (error) moveFocus(target.current);
  }, [error, target]);
  return {
    fieldProps: webAttributes(error ? { 'aria-invalid': true, 'aria-describedby': id } : {}),
    errorText: error ? (
      <LanguageText nativeID={id} style={style ?? styles.error} testID="field-error">
        {error.text}
      </LanguageText>
    ) : null,
  };
}

const styles = StyleSheet.create({
  error: { marginTop: 6, color: '#b71c1c' },
});
