// Waiting on a write the patient is made to wait for, without ever reporting failure for
// a write that may still land.
import type { PendingWrite } from './types';

/** How long a screen keeps the patient waiting on a write before it stops waiting. */
export const SCREEN_WAIT_MS = 15_000;

/**
 * Resolves when the server confirms the write; rejects when it refuses it, or when
 * `withinMs` pass before the write has left the phone (it is then withdrawn, so it never
 * lands, and the rejection is "withdrawn"). A write that has left the phone by then may
 * still land: this keeps waiting for the server's answer about it.
 */
export function settleWithin(write: PendingWrite, withinMs = SCREEN_WAIT_MS): Promise<void> {
  if (write.state !== 'pending') return write;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((resolve) => (timer = setTimeout(resolve, withinMs)));
  void deadline.then(() => write.withdraw());
  return write.finally(() => clearTimeout(timer));
}

/**
 * Waits up to `withinMs` for the server's answer. "confirmed" or a rejection (refused) when
 * it came in time; otherwise "waiting": the write stays pending on the phone and goes out
 * when the link allows (the caller keeps `write` to learn its outcome).
 */
export function answeredWithin(write: PendingWrite, withinMs = SCREEN_WAIT_MS): Promise<'confirmed' | 'waiting'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waiting = new Promise<'waiting'>((resolve) => (timer = setTimeout(() => resolve('waiting'), withinMs)));
  return Promise.race([write.then(() => 'confirmed' as const), waiting]).finally(() => clearTimeout(timer));
}
