// The password field of the patient's own-data screens: asked again before a download or a deletion.
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { useStores } from '../../app/stores/StoreProvider';
import { LanguageText } from '../../app/LanguageText';
import { MY_DATA_TEXTS as T } from './myDataTexts';
import { field_border } from '../../app/palette';

/**
 * Renders a label and a masked input whose text lives entirely in the parent: value comes in, each
 * edit goes out through onChange, and onSubmit fires from the keyboard's submit key. Nothing is
 * checked or stored here, so the parent does the password check and decides when to clear the
 * field.
 */
export const PasswordAgain = observer(function PasswordAgain({
  value,
  onChange,
  onSubmit,
  testID,
}: {
  value: string;
  /**
   * Receives the whole new text, not just the typed character; unless the parent passes it back as
   * value, the field won't keep the edit.
   */
  onChange(text: string): void;
  onSubmit(): void;
  testID: string;
}) {
  const { language } = useStores('language');
  return (
    <>
      <LanguageText text={T.passwordAgain} large style={styles.label} />
      <TextInput
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        accessibilityLabel={language.translate(T.password)}
        placeholder={language.translate(T.password)}
        testID={testID}
        style={styles.input}
      />
    </>
  );
});

export const ERROR_RED = '#b3261e';

const styles = StyleSheet.create({
  label: { marginTop: 16, marginBottom: 8, color: '#222' },
  input: { minHeight: 48, fontSize: 16, paddingHorizontal: 10, borderWidth: 1, borderColor: field_border, borderRadius: 4, backgroundColor: '#fff' },
});
