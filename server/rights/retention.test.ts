// The retention sweep against real stored rows, on a clock the test sets: each table keeps
// what is younger than its retention and drops what is older.
import { rightsOf } from '.';
import { startRightsServer } from '../../testing/rights/fixture';
import type { TestServer } from '../../testing/harness';

/**
 * One day in milliseconds; multiplied by a day count it gives the ages below.
 */
const DAY = 86_400_000;
/** The sweep's "now": a fixed day, never today's. */
const NOW = Date.UTC(2031, 4, 17, 9, 30);

let server: TestServer;
beforeAll(async () => {
  // The limits are given here, not read from the environment. The ages used in the first test
  // repeat these day counts, so a change to one has to be made in the other. The audit limit is 6
  // × 365 = 2190 days.
  server = await startRightsServer({
    retainMs: { audit: 2190 * DAY, crash: 90 * DAY, outbox: 30 * DAY, notifications: 90 * DAY, sessions: 30 * DAY },
  });
});
afterAll(() => server.stop());

test('each table keeps the rows younger than its retention and drops the older ones', async () => {
  const t = server.ctx.storage.tables;
  // Both helpers stay one minute off a limit: `older(30)` is 30 days and one minute before `NOW`,
  // so it falls past a 30-day limit, while `younger(30)` is a minute inside it.
  const [older, younger] = [(days: number) => NOW - days * DAY - 60_000, (days: number) => NOW - days * DAY + 60_000];
  const uid = 'retained-patient';
  await t.accounts.insertUser({ uid, email: 'kept@example.com', passwordHash: null, role: 'patient', disabled: false, anonymous: false, created: older(500) });

  // Index 0 gives the older row and index 1 the younger, so exactly one of the two is past the
  // limit.
  await t.audit.insert([2190, 2190].map((days, i) => ({ at: (i ? younger : older)(days), actor: 'dr', actorEmail: null, role: 'doctor' as const, patient: uid, path: `files/${uid}`, op: 'get' })));
  for (const [i, received] of [older(90), younger(90)].entries()) {
    // The size caps are far above one short line, which leaves the sweep as the only reason for an
    // entry to go.
    await t.crash.addBatch({ installation: `inst-${i}`, userId: null, uid: null, received, entries: [{ kind: 'log', text: `line ${i}`, time: received }] }, { bytesPerInstallation: 1e6, maxEntries: 1e6 });
  }
  const sentOld = await t.outbox.insert({ to: 'a@example.com', subject: 'old', text: 'x' }, older(31));
  // Both sent e-mails were created 31 days back; only the time of sending differs, so that is what
  // decides which one stays.
  await t.outbox.markSent(sentOld, older(30));
  const sentNew = await t.outbox.insert({ to: 'a@example.com', subject: 'new', text: 'x' }, older(31));
  await t.outbox.markSent(sentNew, younger(30));
  await t.outbox.insert({ to: 'a@example.com', subject: 'expired', text: 'x', expiresAt: older(30) }, older(31));
  await t.outbox.insert({ to: 'a@example.com', subject: 'unsent', text: 'x' }, older(300));
  for (const createdAt of [older(90), younger(90)]) await t.messaging.queueNotification({ kind: 'message', token: null, payload: {}, createdBy: uid, createdAt });
  await t.accounts.insertSession('ended-long-ago', uid, older(200), older(30));
  // Created before the other session but ended later. While both rows exist the newest sign-in is
  // `older(200)`; `older(400)` can only come back once the other row is gone.
  await t.accounts.insertSession('ended-lately', uid, older(400), younger(30));

  const { removed } = await rightsOf(server.ctx).sweep(NOW);
  // The two outbox rows are the one sent too long ago and the one that expired unsent. The
  // 300-day-old unsent e-mail without an expiry stays.
  expect(removed).toMatchObject({ audit_log: 1, crash_entries: 1, outbox: 2, notification_queue: 1, sessions: 1 });
  expect((await t.audit.latest({ patient: uid, limit: 10 })).map((r) => r.at)).toEqual([younger(2190)]);
  expect((await t.crash.latest(null, 10)).map((e) => e.installation)).toEqual(['inst-1']);
  expect((await t.outbox.list('a@example.com')).map((e) => e.subject)).toEqual(['new', 'unsent']);
  expect((await t.messaging.latestNotifications(10)).map((n) => n.createdAt)).toEqual([younger(90)]);
  // Of the two ended sessions, the one that ended within the retention stays.
  expect(await t.rights.lastSignIn(uid)).toBe(older(400));
  // A second sweep at the same time finds nothing more to drop.
  expect((await rightsOf(server.ctx).sweep(NOW)).removed).toMatchObject({ audit_log: 0, outbox: 0, sessions: 0 });
});

test('a due erasure is held by one sweep at a time, let go when its hold runs out, and can no longer be taken back', async () => {
  const rights = server.ctx.storage.tables.rights;
  await rights.putPending({ uid: 'leaving', email: null, requested: NOW - 8 * DAY, eraseAt: NOW - DAY });
  // The grace period ended a day before `NOW`, so the request can't be withdrawn even though no
  // sweep holds it yet.
  expect(await rights.dropPending('leaving', NOW)).toBe(false);
  // The awaits run one after the other, so the second claim meets the hold of the first.
  expect([await rights.claimPending('leaving', NOW, NOW + 1000), await rights.claimPending('leaving', NOW, NOW + 1000)]).toEqual([true, false]);
  expect(await rights.duePending(NOW, 10)).toEqual([]);
  // The hold ends at exactly `NOW + 1000`: at that moment the request is listed again and can be
  // claimed anew.
  expect((await rights.duePending(NOW + 1000, 10)).map((p) => p.uid)).toEqual(['leaving']);
  expect(await rights.claimPending('leaving', NOW + 1000, NOW + 2000)).toBe(true);
  // Within the grace period it can be taken back.
  await rights.putPending({ uid: 'staying', email: null, requested: NOW, eraseAt: NOW + DAY });
  expect(await rights.claimPending('staying', NOW, NOW + 1000)).toBe(false);
  expect(await rights.dropPending('staying', NOW)).toBe(true);
});
