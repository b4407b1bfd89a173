// A label over a text input; the label is also the input's accessibility label.
// E-mail inputs get the e-mail keyboard and no automatic capitals or corrections.
// A field error shows under the input as its description, marks it invalid and moves
// focus to it, so a screen reader reads the label, the value and the error together.
import { observer } from 'mobx-react-lite';
import React, { useRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { useFieldError } from '../../app/a11y/fieldError';
import { webAttributes } from '../../app/a11y/webAttributes';
import { useStores } from '../../app/stores/StoreProvider';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';
import type { FieldError } from './fieldErrors';
import { inputStyles } from './inputStyles';

const EMAIL_INPUT: TextInputProps = {
  keyboardType: 'email-address',
  inputMode: 'email',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
};

export interface LabelledInputProps extends Omit<TextInputProps, 'style'> {
  label: TextPair;
  email?: boolean;
  /** The label is an English word in both languages. */
  englishLabel?: boolean;
  /** The latest error of this field, or null; each new error takes the focus. */
  error?: FieldError | null;
}

export const LabelledInput = observer(function LabelledInput({ label, email = false, englishLabel = false, error = null, ...input }: LabelledInputProps) {
  const { language } = useStores('language');
  const ref = useRef<TextInput>(null);
  const { fieldProps, errorText } = useFieldError(error, ref, inputStyles.error);
  return (
    <>
      <LanguageText text={label} style={inputStyles.label} lang={englishLabel ? 'en' : undefined} />
      <TextInput
        ref={ref}
        style={[inputStyles.input, error && inputStyles.invalid]}
        accessibilityLabel={language.translate(label)}
        accessibilityHint={error?.text}
        {...webAttributes(englishLabel ? { lang: 'en' } : {})}
        {...fieldProps}
        {...(email ? EMAIL_INPUT : null)}
        {...input}
      />
      {errorText}
    </>
  );
});
