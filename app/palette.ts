// The colours every screen shares.
import { StyleSheet } from 'react-native';

export const primary = '#2660f7';
export const primary_dark = '#622af2';
export const accent = '#2660f7';

const styles = StyleSheet.create({
  /** The header bar that older screens draw themselves. */
  header: { backgroundColor: primary },
});

export const header = styles.header;

export const palette = { primary, primary_dark, accent, header };
export default palette;
