// Alert.alert on every platform. Phones: the system alert; web: the app's own dialog.
import type { DialogButton, DialogOptions } from './dialogModel';

export declare function alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void;
