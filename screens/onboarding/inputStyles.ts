// Labels, text inputs and pickers of the wizard and the password reset.
import { StyleSheet } from 'react-native';
import { REGULAR_FAMILY } from '../../i18n/fontFamily';
import { field_border } from '../../app/palette';

/**
 * `invalid` overrides the border colour and width of `input` (2 instead of 1), so it must come
 * after it in a style array. `error` uses the same red, tying the message to its field.
 */
export const inputStyles = StyleSheet.create({
  label: { marginTop: 12, marginBottom: 4, color: '#333' },
  input: {
    fontFamily: REGULAR_FAMILY,
    fontSize: 17,
    minHeight: 48,
    borderBottomWidth: 1,
    borderBottomColor: field_border,
    paddingVertical: 8,
    paddingHorizontal: 4,
    color: '#111',
  },
  invalid: { borderBottomColor: '#b71c1c', borderBottomWidth: 2 },
  error: { marginTop: 4, color: '#b71c1c' },
  picker: { minHeight: 48, fontSize: 16, color: '#111', backgroundColor: '#fff' },
});
