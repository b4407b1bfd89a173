// Delivery of committed changes to listens. A commit with few listeners is delivered at
// once; a larger one, or one arriving while another is still being delivered, goes out in
// batches with a turn of the event loop between them, so no client's request waits behind
// another's fan-out. Deliveries keep their order, so each listen sees commits in sequence.
import { logError } from '../log';
export class DeliveryQueue {
  private tasks: (() => void)[] = [];
  private head = 0;
  private scheduled = false;
  /** Tasks queued and delivered since the start, for `whenIdle`. */
  private queued = 0;
  private delivered = 0;
  private waiters: { upTo: number; resolve: () => void }[] = [];

  constructor(private readonly batch = 256) {}

  get pending(): number {
    return this.tasks.length - this.head;
  }

  add(tasks: (() => void)[]): void {
    if (tasks.length === 0) return;
    if (this.pending === 0 && tasks.length <= this.batch) {
      for (const task of tasks) run(task);
      return;
    }
    for (const task of tasks) this.tasks.push(task);
    this.queued += tasks.length;
    this.schedule();
  }

  /** Resolves once everything added so far has been delivered. */
  whenDelivered(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    const upTo = this.queued;
    return new Promise((resolve) => this.waiters.push({ upTo, resolve }));
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.drain());
  }

  private drain(): void {
    this.scheduled = false;
    const end = Math.min(this.tasks.length, this.head + this.batch);
    while (this.head < end) {
      const task = this.tasks[this.head];
      this.tasks[this.head++] = noop; // let delivered events be collected
      this.delivered++;
      run(task);
    }
    while (this.waiters.length > 0 && this.waiters[0].upTo <= this.delivered) this.waiters.shift()!.resolve();
    if (this.pending > 0) {
      if (this.head > 4096 && this.head * 2 > this.tasks.length) {
        this.tasks = this.tasks.slice(this.head);
        this.head = 0;
      }
      this.schedule();
      return;
    }
    this.tasks = [];
    this.head = 0;
  }
}

function noop(): void {}

function run(task: () => void): void {
  try {
    task();
  } catch (error) {
    logError('delivery failed', error);
  }
}
