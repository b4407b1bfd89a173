// A wizard step's error about one of its fields: told by a toast as before, and kept under
// the field as its description (the field marked invalid, focus moved to it), so it is not
// gone for a screen reader two seconds later. A change to the field clears it.
import React, { useEffect, useId, useState } from 'react';
import { StyleSheet } from 'react-native';
import { moveFocus } from '../../app/a11y/moveFocus';
import { webAttributes } from '../../app/a11y/webAttributes';
import { Toast } from '../../app/toast';
import { LanguageText } from '../../app/LanguageText';

/** One shown error: a new object each time, so the same text again moves focus again. */
export interface StepError<F extends string = string> {
  field: F;
  text: string;
}

export function useStepError<F extends string>() {
  const [error, setError] = useState<StepError<F> | null>(null);
  return {
    show(field: F, text: string) {
      Toast.show(text);
      setError({ field, text });
    },
    clear: () => setError(null),
    of: (field: F): StepError<F> | null => (error?.field === field ? error : null),
  };
}

/** Ties `error` to its field: the field's props, and the text drawn below it. `target` gets focus when an error arrives. */
export function useFieldError(error: StepError | null, target: { current: unknown }) {
  const id = useId();
  useEffect(() => {
    if (error) moveFocus(target.current);
  }, [error, target]);
  return {
    fieldProps: webAttributes(error ? { 'aria-invalid': true, 'aria-describedby': id } : {}),
    errorText: error ? (
      <LanguageText nativeID={id} style={styles.error} testID="field-error">
        {error.text}
      </LanguageText>
    ) : null,
  };
}

const styles = StyleSheet.create({
  error: { marginTop: 6, color: '#b71c1c' },
});
