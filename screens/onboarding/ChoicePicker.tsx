// A drop-down whose options have a stored value and a label in the current language.
import { Picker } from '@react-native-picker/picker';
import { observer } from 'mobx-react-lite';
import React, { useRef } from 'react';
import { useOptionLanguages } from '../../app/a11y/useOptionLanguages';
import { useStores } from '../../app/stores/StoreProvider';
import { isTextPair, type TextPair } from '../../i18n/TextPair';
import { inputStyles } from './inputStyles';

/**
 * An observer because the labels are translated during render, so a change of language redraws the
 * options.
 */
export const ChoicePicker = observer(function ChoicePicker({
  label,
  options,
  value,
  onChange,
  testID,
}: {
  /** Read by screen readers; not drawn. */
  label: TextPair;
  /**
   * The value is what `onChange` reports and also the React key, so it must be unique in the list.
   * A label given as a plain string is shown as it stands in both languages.
   */
  options: ReadonlyArray<readonly [value: string, label: TextPair | string]>;
  value: string;
  onChange: (value: string) => void;
  testID?: string;
}) {
  const { language } = useStores('language');
  const ref = useRef<Picker<string>>(null);
  useOptionLanguages(ref);
  // The selection belongs to the parent: a choice stays only if `onChange` leads to a new `value`.
  return (
    <Picker
      ref={ref}
      selectedValue={value}
      onValueChange={(chosen) => onChange(String(chosen))}
      style={inputStyles.picker}
      accessibilityLabel={language.translate(label)}
      testID={testID}
    >
      {options.map(([optionValue, text]) => (
        <Picker.Item key={optionValue} label={isTextPair(text) ? language.translate(text) : text} value={optionValue} />
      ))}
    </Picker>
  );
});
