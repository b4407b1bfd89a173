/*
 * Turns the long flag into milliseconds and queues the toast on the overlay's shared model.
 */
import { DURATION_MS } from './durations';
import { toasts, type Gravity } from './toastModel';

export function showToast(text: string, long: boolean, gravity: Gravity): void {
  toasts.show(text, long ? DURATION_MS.long : DURATION_MS.short, gravity);
}
