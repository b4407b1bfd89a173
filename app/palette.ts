// The colours every screen shares.
import { StyleSheet } from 'react-native';

export const primary = '#2660f7';
export const primary_dark = '#622af2';
export const accent = '#2660f7';
/** The outline or underline of a text field or a picker: the lightest grey at 3:1 on white (3.5:1). */
export const field_border = '#888';

const styles = StyleSheet.create({
  /** The header bar that older screens draw themselves. */
  header: { backgroundColor: primary },
});

export const header = styles.header;

export const palette = { primary, primary_dark, accent, field_border, header };
export default palette;
