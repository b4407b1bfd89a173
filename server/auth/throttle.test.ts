/*
 * Runs the stored sign-in throttle against a real SQLite database in a temporary folder, opened
 * once for all the tests and deleted at the end. Time is a number handed to each store call, so
 * waits and expiry are reached by adding to it and never by sleeping. The first test follows
 * counted failures: growing waits, forgetting and clearing. The second sends parallel reservations
 * through `storage.write` and counts how many are let through. Because the database is shared, the
 * tests use different keys.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqliteStorage } from '../storage/sqlite';
import type { Storage } from '../storage/types';
import { HOLD_MS } from './throttle';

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
    // With two free failures the first brings no wait, the second 1000 ms, the third 2000; the
    // fourth would double to 4000 but is held at 3000, and so is the fifth.
    await store.throttleFail('k', rule, now);
    waits.push(await delay('k'));
    now += await delay('k');
  }
  expect(waits).toEqual([0, 1000, 2000, 3000, 3000]);
  expect(await delay('other')).toBe(0);
  // One more than `memoryMs`, since a key is dropped only when quiet for longer than that. The
  // next failure then counts as the first again and brings no wait.
  now += 60_001;
  expect(await store.throttleCounts(['k'], now, rule.memoryMs)).toEqual([{ failures: 0, until: 0 }]);
  await store.throttleFail('k', rule, now);
  expect(await delay('k')).toBe(0);

  // A success clears one key, a new password every pair of the account.
  await store.throttleFail('pair:a\n1', rule, now);
  await store.throttleFail('pair:a\n2', rule, now);
  await store.throttleFail('pair:ab\n1', rule, now);
  // The newline closes the account part of the key, so the prefix for `a` leaves `ab` alone.
  await store.throttleClear('account:a', 'pair:a\n');
  expect((await store.throttleCounts(['pair:a\n1', 'pair:a\n2', 'pair:ab\n1'], now, rule.memoryMs)).map((c) => c.failures)).toEqual([0, 0, 1]);
});

test('a reservation counts as a possible failure: a burst starts exactly the free checks, past them one at a time', async () => {
  const store = storage.tables.accounts;
  const rule = { free: 5, firstDelayMs: 1000, maxDelayMs: 3000, memoryMs: 60_000 };
  const now = 5_000_000;
  const burst = async (key: string, n: number) => {
    // A reservation takes both keys or neither. `wide` allows 1000, so it is the first key's rule
    // that refuses.
    const waits = await Promise.all(Array.from({ length: n }, () => storage.write((tx) => tx.tables.accounts.throttleReserve([key, 'wide'], [rule, { ...rule, free: 1000 }], now))));
    return waits.filter((w) => w.result?.waitMs === 0).length;
  };
  expect(await burst('b', 50)).toBe(5);
  // Failures are counted before the reservations are given back, so at no point does the key look
  // freer than it is.
  for (let i = 0; i < 5; i++) await store.throttleFail('b', rule, now);
  for (let i = 0; i < 5; i++) await store.throttleRelease('b');
  expect((await store.throttleCounts(['b'], now, rule.memoryMs))[0]).toEqual({ failures: 5, until: now + 1000 });
  expect(await burst('b', 50)).toBe(0); // waiting out the delay
  // Once the delay is over, one check; its reservation held, none besides.
  const later = now + 1000;
  // `until` equals `later`, so the delay is over. The first check goes through; the next finds 5
  // failures and 1 pending against 5 free, and is told `busy`.
  const once = await Promise.all(Array.from({ length: 20 }, () => storage.write((tx) => tx.tables.accounts.throttleReserve(['b'], [rule], later))));
  expect(once.filter((w) => w.result?.waitMs === 0)).toHaveLength(1);
  expect(once.find((w) => w.result?.waitMs !== 0)!.result).toMatchObject({ busy: true, waitMs: expect.any(Number) });
  await store.throttleRelease('b');
  expect(await burst('c', 50)).toBe(5);
  // A reservation whose process never gave it back stops counting after a while.
  expect(await burst('c', 1)).toBe(0);
  // One millisecond past the hold, the five reservations of `c` count as zero.
  expect((await storage.write((tx) => tx.tables.accounts.throttleReserve(['c'], [rule], now + HOLD_MS + 1))).result).toEqual({ waitMs: 0, busy: false });
});
