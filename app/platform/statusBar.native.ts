/*
 * Sets the Android status bar colour with an animated change; elsewhere it does nothing.
 */
import { Platform, StatusBar } from 'react-native';

export function setStatusBarColor(color: string): void {
  if (Platform.OS === 'android') StatusBar.setBackgroundColor(color, true);
}
