// A drop-down of text options (a <select> on the web); each option is its own label and value.
import { Picker } from '@react-native-picker/picker';
import { observer } from 'mobx-react-lite';
import React, { useRef } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { useOptionLanguages } from '../../app/a11y/useOptionLanguages';
import { useStores } from '../../app/stores/StoreProvider';
import type { TextPair } from '../../i18n/TextPair';
import { inputStyles } from './inputStyles';

/**
 * Draws a list of strings as a native picker and reports the chosen string to its owner. It keeps
 * no selection of its own: value comes in, onChange goes out, and the display follows when the
 * owner passes the new value back.
 */
export interface OptionPickerProps {
  /** Read by screen readers; not drawn. */
  label: TextPair;
  /**
   * Each string is also its React key, so the list must not hold duplicates.
   */
  options: readonly string[];
  value: string;
  onChange(value: string): void;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export const OptionPicker = observer(function OptionPicker({ label, options, value, onChange, style, testID }: OptionPickerProps) {
  const { language } = useStores('language');
  const ref = useRef<Picker<string>>(null);
  useOptionLanguages(ref);
  // The caller's style comes after the shared one and so overrides it. The chosen value is turned
  // into a string before it reaches onChange.
  return (
    <Picker
      ref={ref}
      selectedValue={value}
      onValueChange={(chosen) => onChange(String(chosen))}
      style={[inputStyles.picker, style]}
      accessibilityLabel={language.translate(label)}
      testID={testID}
    >
      {options.map((option) => (
        <Picker.Item key={option} label={option} value={option} />
      ))}
    </Picker>
  );
});
