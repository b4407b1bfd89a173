// The accounts' store on PostgreSQL (in the PostgreSQL run of the service tests): users,
// sessions, reset links, and failure counts that several processes add to at once.
import { Pool } from 'pg';
import { ACCOUNTS_MIGRATION, pgAccountsStore } from './accounts';
import type { AccountsStore, UserRecord } from '../../auth/store';
import { onPostgres } from '../../../testing/harness';
import { freshDatabase } from '../../../testing/pgCluster';

/**
 * The process id in the name keeps test processes that share a database out of each other's
 * tables.
 */
const schema = `accounts_test_${process.pid}`;
let pool: Pool;
let store: AccountsStore;

(onPostgres() ? describe : describe.skip)('accounts on PostgreSQL', () => {
  beforeAll(async () => {
    const url = await freshDatabase();
    const admin = new Pool({ connectionString: url, max: 1 });
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    // Every connection of this pool starts with the schema on its search path, so the unqualified
    // table names in the migration and the store resolve there. The schema must exist before the
    // migration runs. Several connections let the burst of failures below run in parallel.
    pool = new Pool({ connectionString: url, max: 8, options: `-c search_path=${schema}` });
    await pool.query(ACCOUNTS_MIGRATION.sql);
    store = pgAccountsStore(pool);
  });
  afterAll(async () => {
    await pool.query(`DROP SCHEMA ${schema} CASCADE`);
    await pool.end();
  });

  const user = (uid: string, email: string | null): UserRecord => ({ uid, email, passwordHash: 'h', role: 'patient', disabled: false, anonymous: email === null, created: 5 });

  test('users, sessions and reset links', async () => {
    expect(await store.insertUser(user('u1', 'a@example.com'))).toBe(true);
    expect(await store.insertUser(user('u2', 'a@example.com'))).toBe(false); // the address is taken
    // A null e-mail conflicts with nothing under the UNIQUE column.
    expect(await store.insertUser(user('u3', null))).toBe(true);
    await store.updateUser('u1', { role: 'doctor', passwordHash: 'h2' });
    expect(await store.userByEmail('a@example.com')).toEqual({ ...user('u1', 'a@example.com'), role: 'doctor', passwordHash: 'h2' });

    await store.insertSession('s1', 'u1', 1, 100);
    await store.insertSession('s2', 'u1', 1, 1000);
    expect((await store.sessionUser('s1', 50))?.uid).toBe('u1');
    expect(await store.sessionUser('s1', 100)).toBeNull(); // expired
    // Only s1 goes: the sweep takes what expires at or before 100, and s2 lasts until 1000.
    expect(await store.deleteExpiredSessions(100)).toBe(1);
    await store.insertSession('s3', 'u1', 1, 1000);
    expect(await store.deleteSessions('u1', 's3')).toBe(1);
    await store.updateUser('u1', { disabled: true });
    expect(await store.sessionUser('s3', 50)).toBeNull(); // a disabled account has no sessions
    // Disabling the account hid the session but left its row, so there is still one to delete.
    expect(await store.deleteSession('s3')).toBe(true);

    await store.insertReset('r1', 'u1', 100);
    expect(await store.resetUser('r1', 99)).toBe('u1');
    expect(await store.resetUser('r1', 100)).toBeNull();
    // At time 0 no link counts as expired, so r1 can only go by its uid; the lookup at 0 below
    // would still find it otherwise.
    await store.deleteResets('u1', 0);
    expect(await store.resetUser('r1', 0)).toBeNull();
  });

  test('failures past the free ones double the wait, are forgotten after a quiet while, and none is lost when counted at once', async () => {
    const rule = { free: 2, firstDelayMs: 1000, maxDelayMs: 3000, memoryMs: 60_000 };
    let now = 1_000_000;
    const delay = async (key: string) => Math.max(0, (await store.throttleCounts([key], now, rule.memoryMs))[0].until - now);
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      await store.throttleFail('k', rule, now);
      waits.push(await delay('k'));
      // Moves the clock to the end of the wait, as a user who retries at the first permitted
      // moment.
      now += await delay('k');
    }
    // With two free, failure 1 waits 0, failure 2 waits 1000 * 2^0, failure 3 waits 1000 * 2^1,
    // and failures 4 and 5 would give 4000 and 8000 but stop at 3000.
    expect(waits).toEqual([0, 1000, 2000, 3000, 3000]);
    now += 60_001;
    expect(await store.throttleCounts(['k', 'other'], now, rule.memoryMs)).toEqual([{ failures: 0, until: 0 }, { failures: 0, until: 0 }]);
    // The row still holds five failures; the upsert itself must notice the quiet time and start
    // again at one.
    await store.throttleFail('k', rule, now);
    expect(await delay('k')).toBe(0);

    await Promise.all(Array.from({ length: 20 }, () => store.throttleFail('burst', rule, now)));
    expect((await store.throttleCounts(['burst'], now, rule.memoryMs))[0].failures).toBe(20);

    await store.throttleFail('pair:a\n1', rule, now);
    await store.throttleFail('pair:ab\n1', rule, now);
    // The newline ends the account part of the key, so the prefix of "a" does not match the key of
    // "ab".
    await store.throttleClear('account:a', 'pair:a\n');
    expect((await store.throttleCounts(['pair:a\n1', 'pair:ab\n1'], now, rule.memoryMs)).map((c) => c.failures)).toEqual([0, 1]);
    // The sweep compares strictly, so rows last touched at exactly now need a bound one past it.
    await store.throttleSweep(now + 1);
    expect((await pool.query('SELECT count(*)::int AS n FROM signin_throttle')).rows[0].n).toBe(0);
  });
});
