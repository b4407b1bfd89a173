// The landing screen's routing timer: at most one pending at a time; the check runs
// when it fires, and closing the screen cancels it.

export const ROUTING_DELAY_MS = 2000;

export class RoutingTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly check: () => void,
    private readonly delayMs: number = ROUTING_DELAY_MS,
  ) {}

  get pending(): boolean {
    return this.handle !== null;
  }

  /** Starts the timer unless one is already pending. */
  start(): void {
    if (this.handle !== null) return;
    this.handle = setTimeout(() => {
      this.handle = null;
      this.check();
    }, this.delayMs);
  }

  cancel(): void {
    if (this.handle === null) return;
    clearTimeout(this.handle);
    this.handle = null;
  }
}
