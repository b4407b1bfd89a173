// The dialog layer: `Dialog.alert(title, message, buttons, options)` on every platform.
import { alert } from './alert';

export const Dialog = { alert };
export type { DialogButton, DialogOptions } from './dialogModel';
export { DialogHost } from './DialogHost';
export { dialogs } from './dialogModel';
