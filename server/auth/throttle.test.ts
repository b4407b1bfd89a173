/*
 * Checks the two halves of sign-in throttling: the failure counts kept in SQLite and the in-memory
 * queue of running checks. The first test passes its own `now` to the store, so long waits are
 * simulated without sleeping. The second uses only `InFlight` and never touches the temporary
 * database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqliteStorage } from '../storage/sqlite';
import type { Storage } from '../storage/types';
import { InFlight } from './throttle';

let dir: string;
let storage: Storage;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-throttle-'));
  storage = openSqliteStorage({ file: path.join(dir, 'db.sqlite'), synchronous: 'NORMAL', indexes: [] });
});
afterAll(async () => {
  await storage.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('past the free failures each wait doubles up to the longest, and is forgotten after a quiet while', async () => {
  const store = storage.tables.accounts;
  const rule = { free: 2, firstDelayMs: 1000, maxDelayMs: 3000, memoryMs: 60_000 };
  let now = 1_000_000;
  const delay = async (key: string) => Math.max(0, (await store.throttleCounts([key], now, rule.memoryMs))[0].until - now);
  const waits: number[] = [];
  for (let i = 0; i < 5; i++) {
    await store.throttleFail('k', rule, now);
    waits.push(await delay('k'));
    // Jumps exactly to the end of the current wait, so the next failure comes at the first moment
    // a check may run again.
    now += await delay('k');
  }
  // With `free` at 2, the first failure costs nothing and the second already brings 1000 ms. The
  // third doubles it to 2000; the fourth would reach 4000 but is capped at 3000, as is the fifth.
  expect(waits).toEqual([0, 1000, 2000, 3000, 3000]);
  expect(await delay('other')).toBe(0);
  now += 60_001;
  expect(await store.throttleCounts(['k'], now, rule.memoryMs)).toEqual([{ failures: 0, until: 0 }]);
  await store.throttleFail('k', rule, now);
  expect(await delay('k')).toBe(0);

  // A success clears one key, a new password every pair of the account.
  await store.throttleFail('pair:a\n1', rule, now);
  await store.throttleFail('pair:a\n2', rule, now);
  await store.throttleFail('pair:ab\n1', rule, now);
  // The newline ending the prefix keeps account `a` apart from `ab`: both `pair:a` keys are
  // cleared, while `pair:ab\n1` keeps its one failure.
  await store.throttleClear('account:a', 'pair:a\n');
  expect((await store.throttleCounts(['pair:a\n1', 'pair:a\n2', 'pair:ab\n1'], now, rule.memoryMs)).map((c) => c.failures)).toEqual([0, 0, 1]);
});

test('checks beyond the places of a key wait their turn, and a few more are refused', async () => {
  const inFlight = new InFlight();
  expect(await inFlight.enter('k', 1)).toBe(true);
  // `enter` runs synchronously up to its await, so all 16 are queued before the next line; that
  // fills the queue, and one more is refused.
  const waiting = Array.from({ length: 16 }, () => inFlight.enter('k', 1));
  expect(await inFlight.enter('k', 1)).toBe(false);
  let admitted = 0;
  waiting.forEach((p) => void p.then(() => admitted++));
  inFlight.leave('k', 1);
  // Lets the pending promise callbacks run before counting. The freed place went to one waiter,
  // which fills the single place again.
  await new Promise((r) => setImmediate(r));
  expect(admitted).toBe(1);
});
