// Dialogs drawn by the app itself (where the system has no alert, as in a browser).
// Shaped like React Native's Alert.alert: title, message, buttons in order, options.
import { action, makeObservable, observable, observableShallow } from 'mobx';

export interface DialogButton {
  text?: string;
  onPress?: (value?: string) => void;
  style?: 'default' | 'cancel' | 'destructive';
  /** The language of a fixed text that does not follow the chosen one ("en"), for screen readers. */
  lang?: 'en' | 'sw';
}

export interface DialogOptions {
  /** A tap outside the dialog (or the back button) closes it, calling onDismiss. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface OpenDialog {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly DialogButton[];
  readonly options: DialogOptions;
}

const DEFAULT_BUTTONS: readonly DialogButton[] = [{ text: 'OK', lang: 'en' }];

let nextId = 1;

export class DialogModel {
  /** Oldest first; the newest is drawn on top and answers first. */
  open: OpenDialog[] = [];

  constructor() {
    makeObservable<DialogModel, 'close'>(this, { open: observableShallow, show: action, close: action, closeAll: action });
  }

  get top(): OpenDialog | undefined {
    return this.open[this.open.length - 1];
  }

  show(title: string, message?: string, buttons?: readonly DialogButton[], options?: DialogOptions): OpenDialog {
    const dialog: OpenDialog = {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? [...buttons] : DEFAULT_BUTTONS,
      options: { ...(options ?? {}) },
    };
    this.open.push(dialog);
    return dialog;
  }

  /** Closes every dialog without running any of its actions (the screens beneath are gone). */
  closeAll(): void {
    this.open = [];
  }

  /** A button closes its dialog, then runs its action. */
  press(dialog: OpenDialog, index: number): void {
    if (!this.close(dialog)) return; // a second tap on a closing dialog
    dialog.buttons[index]?.onPress?.();
  }

  /** A tap outside: closes the dialog only when the caller made it cancelable. */
  dismissOutside(dialog: OpenDialog): boolean {
    if (!dialog.options.cancelable) return false;
    if (this.close(dialog)) dialog.options.onDismiss?.();
    return true;
  }

  /**
   * Escape: the dialog's way out. Its cancel button when it has one (with that button's
   * action), its only button when it just informs ("OK"), else a tap outside.
   */
  escape(dialog: OpenDialog): void {
    const cancel = dialog.buttons.findIndex((button) => button.style === 'cancel');
    if (cancel >= 0) this.press(dialog, cancel);
    else if (dialog.buttons.length === 1) this.press(dialog, 0);
    else this.dismissOutside(dialog);
  }

  /** The back button: closes a cancelable dialog, and never reaches the screen beneath one. */
  handleBack = (): boolean => {
    const top = this.top;
    if (!top) return false;
    this.dismissOutside(top);
    return true;
  };

  private close(dialog: OpenDialog): boolean {
    const at = this.open.indexOf(dialog);
    if (at < 0) return false;
    this.open.splice(at, 1);
    return true;
  }
}

/** The app's one dialog queue. */
export const dialogs = new DialogModel();
