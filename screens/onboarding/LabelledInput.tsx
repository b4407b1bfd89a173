// A label over a text input; the label is also the input's accessibility label.
// E-mail inputs get the e-mail keyboard and no automatic capitals or corrections.
import { observer } from 'mobx-react-lite';
import React from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { useStores } from '../../app/stores/StoreProvider';
import { LanguageText } from '../../i18n/LanguageText';
import type { TextPair } from '../../i18n/TextPair';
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
}

export const LabelledInput = observer(function LabelledInput({ label, email = false, ...input }: LabelledInputProps) {
  const { language } = useStores('language');
  return (
    <>
      <LanguageText text={label} style={inputStyles.label} />
      <TextInput style={inputStyles.input} accessibilityLabel={language.translate(label)} {...(email ? EMAIL_INPUT : null)} {...input} />
    </>
  );
});
