// Requests that read a lot (a page of a query, a listen's initial state, a subtree) take
// turns by account: each turn of the event loop serves at most one from each account
// that has some waiting, for a few milliseconds in all, then lets other work (the small
// requests of every other client) run. So one account's many large reads slow down
// that account only. A connection's later requests wait behind its earlier ones, so each
// connection is still served in order.
import { logError } from '../log';
const TURN_MS = 4;

export class Turns {
  private waiting = new Map<string, (() => void)[]>();
  private scheduled = false;

  constructor(private readonly turnMs = TURN_MS) {}

  add(account: string, task: () => void): void {
    let queue = this.waiting.get(account);
    if (!queue) this.waiting.set(account, (queue = []));
    queue.push(task);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.turn());
  }

  private turn(): void {
    this.scheduled = false;
    const started = performance.now();
    // Map order is the order accounts arrived; an account served goes to the back.
    for (const [account, queue] of [...this.waiting]) {
      const task = queue.shift()!;
      this.waiting.delete(account);
      if (queue.length > 0) this.waiting.set(account, queue);
      try {
        task();
      } catch (error) {
        logError('request failed', error);
      }
      if (performance.now() - started >= this.turnMs) break;
    }
    if (this.waiting.size > 0) this.schedule();
  }
}
