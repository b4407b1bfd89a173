// Toasts drawn by the app itself. Several in a row stay readable: up to MAX_VISIBLE
// show at once, stacked, and the rest wait their turn; each stays for its full duration.
import { action, makeObservable, observableShallow } from 'mobx';

export type Gravity = 'top' | 'bottom' | 'center';

export interface ShownToast {
  readonly id: number;
  readonly text: string;
  readonly gravity: Gravity;
  readonly durationMs: number;
}

export const MAX_VISIBLE = 3;

let nextId = 1;

export class ToastModel {
  visible: ShownToast[] = [];
  private readonly waiting: ShownToast[] = [];

  // A toast's expiry never holds a process open (Node's timers have unref; the app's have none).
  constructor(private readonly schedule: (run: () => void, ms: number) => void = (run, ms) => (setTimeout(run, ms) as { unref?: () => void }).unref?.()) {
    makeObservable<ToastModel, 'expire'>(this, { visible: observableShallow, show: action, expire: action });
  }

  show(text: string, durationMs: number, gravity: Gravity): void {
    const toast: ShownToast = { id: nextId++, text, durationMs, gravity };
    if (this.visible.length < MAX_VISIBLE) this.display(toast);
    else this.waiting.push(toast);
  }

  private display(toast: ShownToast): void {
    this.visible.push(toast);
    this.schedule(() => this.expire(toast), toast.durationMs);
  }

  private expire(toast: ShownToast): void {
    this.visible = this.visible.filter((t) => t !== toast);
    const next = this.waiting.shift();
    if (next) this.display(next);
  }
}

/** The app's one toast queue. */
export const toasts = new ToastModel();
