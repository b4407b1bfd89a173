// A wizard step's error about one of its fields: told by a toast as before, and kept under
// the field as its description (the field marked invalid, focus moved to it), so it is not
// gone for a screen reader two seconds later. A change to the field clears it.
import { useState } from 'react';
import { Toast } from '../../app/toast';

export { useFieldError } from '../../app/a11y/fieldError';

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
