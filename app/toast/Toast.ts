// The toast helper every screen uses for short messages. Texts are shown unchanged.
import { showToast } from './showToast';
import type { Gravity } from './toastModel';

// Android's own values, so a caller's numbers mean the same on every platform.
const SHORT = 0;
const LONG = 1;
const TOP = 49;
const BOTTOM = 80;
const CENTER = 17;

function gravityOf(gravity: number): Gravity {
  if (gravity === TOP) return 'top';
  if (gravity === CENTER) return 'center';
  return 'bottom';
}

function show(text: string, duration: number = SHORT): void {
  showToast(String(text), duration === LONG, 'bottom');
}

function showWithGravity(text: string, duration: number = SHORT, gravity: number = BOTTOM): void {
  showToast(String(text), duration === LONG, gravityOf(gravity));
}

export const Toast = { SHORT, LONG, TOP, BOTTOM, CENTER, show, showWithGravity } as const;
export default Toast;
