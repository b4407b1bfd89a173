/*
 * Hands its arguments to the system alert unchanged, so no DialogHost is involved.
 */
import { Alert } from 'react-native';
import type { DialogButton, DialogOptions } from './dialogModel';

export function alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
  Alert.alert(title, message, buttons, options);
}
