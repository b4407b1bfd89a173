// Which field a failure toast is about, so the field can show it as well (the toast alone
// is gone after two seconds and never reaches the field for a screen reader).
import { useState } from 'react';
import { SIGN_IN_FAILURES, SIGN_UP_FAILURES, TEXTS, TOASTS } from './texts';

export type FieldName = 'email' | 'password' | 'name' | 'phone';

/** One shown error: a new object each time, so the same text again moves focus again. */
export interface FieldError {
  field: FieldName;
  text: string;
}

const FIELD_OF: ReadonlyMap<string, FieldName> = new Map<string, FieldName>(
  (
    [
      [TOASTS.invalidEmail, 'email'],
      [TOASTS.shortPassword, 'password'],
      [TOASTS.nameMissing, 'name'],
      [TOASTS.nameShort, 'name'],
      [TOASTS.phoneMissing, 'phone'],
      [TOASTS.phoneShort, 'phone'],
      [SIGN_IN_FAILURES['auth/user-not-found'], 'email'],
      [SIGN_IN_FAILURES['auth/wrong-password'], 'password'],
      [SIGN_UP_FAILURES['auth/invalid-email'], 'email'],
      [SIGN_UP_FAILURES['auth/weak-password'], 'password'],
      ...TEXTS.resetTooShort.map((text) => [text, 'email']),
      ...TEXTS.resetNoUser.map((text) => [text, 'email']),
    ] as Array<[string | undefined, FieldName]>
  ).filter((entry): entry is [string, FieldName] => entry[0] !== undefined),
);

/** The error to show on a field for this toast text, or null when it is about no field. */
export function fieldErrorOf(text: string): FieldError | null {
  const field = FIELD_OF.get(text);
  return field ? { field, text } : null;
}

/** A form's field errors: `show` gives a toast's text to its field; `bind` wires one input. */
export function useFieldErrors() {
  const [error, setError] = useState<FieldError | null>(null);
  return {
    show(text: string) {
      const shown = fieldErrorOf(text);
      if (shown) setError(shown);
    },
    /** The input's error, and a change handler that clears it. */
    bind(field: FieldName, onChange: (text: string) => void) {
      return {
        error: error?.field === field ? error : null,
        onChangeText: (text: string) => {
          setError((current) => (current?.field === field ? null : current));
          onChange(text);
        },
      };
    },
  };
}
