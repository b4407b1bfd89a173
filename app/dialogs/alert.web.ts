/*
 * Adds to the shared queue that DialogHost draws; the dialog record is not returned.
 */
import { dialogs, type DialogButton, type DialogOptions } from './dialogModel';

export function alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
  dialogs.show(title, message, buttons, options);
}
