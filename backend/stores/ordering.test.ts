/*
 * Checks the order and the filters of the conversation, chat thread and complaint lists on plain
 * arrays, without a server. The inputs are small enough to follow by hand, and the expected lists
 * hold only ids or keys.
 */
import { newestFirst } from './conversationOrder';
import { pendingComplaints, recentOpenThreads, type KeyedEntry } from './ChatThreadsStore';

const ids = (list: { id?: unknown }[]) => list.map((c) => c.id);

describe('conversations newest first', () => {
  it('lists a conversation without updated_at first, then by time descending, later-returned first among equals', () => {
    const list = [
      { id: 'a', updated_at: 100 },
      { id: 'b', updated_at: 300 },
      { id: 'c', updated_at: 100 },
      { id: 'none' },
      { id: 'd', updated_at: { seconds: 0, nanoseconds: 200e6 } },
    ];
    // The time of `d` is 0 × 1000 + 200e6 / 1e6 = 200 ms. Ascending gives a, c, d, b, none, and
    // the reversal puts `c` before `a`.
    expect(ids(newestFirst(list))).toEqual(['none', 'b', 'd', 'c', 'a']);
  });

  it('reads timestamps through toMillis', () => {
    const at = (ms: number) => ({ toMillis: () => ms });
    expect(ids(newestFirst([{ id: 'old', updated_at: at(1) }, { id: 'new', updated_at: at(2) }]))).toEqual(['new', 'old']);
  });
});

describe('legacy chat threads and complaints', () => {
  const day = 86_400_000;
  // A fixed present keeps the 21-day limit independent of the clock: 20 days is inside, 22
  // outside.
  const now = 1_800_000_000_000;

  it('keeps open threads updated within 21 days, newest first', () => {
    const threads: KeyedEntry[] = [
      ['old', { updated_at: now - 22 * day }],
      ['recent', { updated_at: now - 20 * day }],
      ['concluded', { updated_at: now - day, concluded: true }],
      ['fresh', { updated_at: now - day }],
      ['undated', {}],
    ];
    expect(recentOpenThreads(threads, now).map(([key]) => key)).toEqual(['undated', 'fresh', 'recent']);
  });

  it('keeps complaints whose is_addressed is exactly false, last key first', () => {
    const complaints: KeyedEntry[] = [
      ['k1', { is_addressed: false }],
      ['k2', {}],
      ['k3', { is_addressed: true }],
      ['k4', { is_addressed: false }],
    ];
    // `k2` has no `is_addressed`, and undefined is not false, so it is left out.
    expect(pendingComplaints(complaints).map(([key]) => key)).toEqual(['k4', 'k1']);
  });
});
