// A write has one outcome: it is pending until the server answers, is never given up by
// the client, lands once however often it is re-sent, and can be withdrawn only while it
// has not left the phone. Checked against the real server with a network the test cuts.
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../testing/harness';
import { createServicesClient, type ServicesClient } from '../../backend/services/client/createClient';
import type { KeptWrite, KeptWriteStore } from '../../backend/services/client/keptWrites';
import type { NetworkState } from '../../backend/services/client/types';
import { settleWithin } from '../../backend/services/writeWait';

/**
 * One server carries its data through all the tests, so the documents they write have the
 * account's uid in their paths.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/** A phone whose network the test switches, and whose incoming frames it can swallow (a link dying silently). */
async function phone(given?: { account: ServicesClient & { uid: string }; keptWrites: KeptWriteStore }) {
  const account = given?.account ?? (await server.signedIn());
  const token = await account.auth.getIdToken();
  // The client starts from this stored session, so it acts as the same user as `account` without
  // signing in itself.
  const stored = JSON.stringify({ token, user: { uid: account.uid, email: null, isAnonymous: false } });
  let online = true;
  let deaf = false;
  const listeners = new Set<(up: boolean) => void>();
  // `online` is read at each call, so the client sees the switch as it stands at that moment.
  const network: NetworkState = { online: () => online, subscribe: (l) => (listeners.add(l), () => listeners.delete(l)) };
  class Deafenable extends WebSocket {
    emit(event: string | symbol, ...args: any[]) {
      // ws delivers to its listeners through emit, so swallowing 'message' here hides the server's
      // answers while outgoing frames, open and close still work. That is how a write can reach
      // the server without the client learning of it.
      return deaf && event === 'message' ? false : super.emit(event, ...args);
    }
  }
  // The short heartbeat and reconnect delays let a silent link be given up and replaced within a
  // test's waits. The session store ignores saves, so each read returns the session built above.
  const client: ServicesClient = createServicesClient({
    url: server.url,
    WebSocket: Deafenable,
    fetch,
    sessionStore: { get: async () => stored, set: async () => {} },
    reconnectDelayMs: { min: 20, max: 100 },
    heartbeat: { idleMs: 150, deadMs: 150 },
    network,
    keptWrites: given?.keptWrites ?? null,
  });
  const connected = () => new Promise<void>((resolve) => {
    if (client.link.connected) return resolve();
    const stop = client.link.onStatus((up) => up && (stop(), resolve()));
  });
  // Every test thus begins on a working link, and a later cut is the test's own doing.
  await connected();
  const setOnline = (up: boolean) => {
    // Set before the listeners run, so one that asks `online()` gets the new value.
    online = up;
    for (const l of listeners) l(up);
  };
  // `close` ends both clients; `closeApp` ends only the phone's, leaving the account usable for a
  // second `phone` call that plays the restart.
  return { account, uid: account.uid, client, setOnline, deafen: (v: boolean) => void (deaf = v), connected, close: () => (client.close(), account.close()), closeApp: () => client.close() };
}

/**
 * Asks the server as operator, whom the access rules let read everything, so the result does not
 * depend on what the phone believes.
 */
const stored = async (path: string) => (await server.operator().db.doc(path).get()).exists;

test('offline: the write stays pending on the phone, is withdrawn, and never lands when the link returns', async () => {
  const p = await phone();
  p.setOnline(false);
  const write = p.client.db.doc(`complaints/offline-${p.uid}`).set({ patient_id: p.uid, is_addressed: false, concluded: false, complaint: 'homa kali' });
  // Longer than the heartbeat's 150 + 150 ms, so the write is shown to outlast that time without
  // failing.
  await new Promise((r) => setTimeout(r, 400));
  expect(write.state).toBe('pending');
  expect(write.sent).toBe(false);
  expect(write.withdraw()).toBe(true);
  await expect(write).rejects.toMatchObject({ code: 'withdrawn' });
  expect(write.state).toBe('withdrawn');
  p.setOnline(true);
  await p.connected();
  // Leaves time for a wrongly kept write to arrive; checking at once could miss it.
  await new Promise((r) => setTimeout(r, 200));
  expect(await stored(`complaints/offline-${p.uid}`)).toBe(false);
  p.close();
});

test('a write queued offline goes out once when the link returns; one sent before the cut is waited for, not failed', async () => {
  const p = await phone();
  p.setOnline(false);
  const queued = p.client.db.doc(`complaints/queued-${p.uid}`).set({ patient_id: p.uid, is_addressed: false, concluded: false, complaint: 'kikohozi' });
  p.setOnline(true);
  await queued;
  expect(queued.state).toBe('confirmed');

  // Sent, then the answers stop coming: the heartbeat gives the socket up, the write is
  // re-sent with its id on the next socket, and the server applies it once.
  p.deafen(true);
  const sent = p.client.db.doc(`complaints/queued-${p.uid}`).delete();
  // Long enough for the frame to leave, yet well short of the heartbeat's limits, so the
  // withdrawal is tried while the first socket is still up.
  await new Promise((r) => setTimeout(r, 50));
  expect(sent.sent).toBe(true);
  expect(sent.withdraw()).toBe(false);
  // Subscribed before the socket is given up; a later listener could miss the drop and wait on.
  const drops = new Promise<void>((resolve) => {
    const stop = p.client.link.onStatus((up) => !up && (stop(), resolve()));
  });
  await drops;
  expect(sent.state).toBe('pending');
  // `deaf` is shared by every socket of this client, so it must be lifted or the answer on the
  // next socket would be swallowed too.
  p.deafen(false);
  await sent;
  expect(sent.state).toBe('confirmed');
  expect(await stored(`complaints/queued-${p.uid}`)).toBe(false);
  p.close();
});

test('settleWithin withdraws a write that has not left the phone, and keeps waiting on one that has', async () => {
  const p = await phone();
  const file = p.client.db.doc(`files/${p.uid}`);
  // Puts a known `language` in place, which the final check uses to tell whether the withdrawn
  // update landed.
  await file.set({ patient_id: p.uid, language: 'english' });

  p.setOnline(false);
  const started = Date.now();
  await expect(settleWithin(file.update({ language: 'swahili' }), 300)).rejects.toMatchObject({ code: 'withdrawn' });
  expect(Date.now() - started).toBeLessThan(5_000); // not held until the phone is back online
  p.setOnline(true);
  await p.connected();

  p.deafen(true);
  const late = settleWithin(file.update({ sex: 'male' }), 100);
  let settled = false;
  // Both outcomes set the flag, so an early failure would be caught as well as an early success.
  void late.then(() => (settled = true), () => (settled = true));
  // Three times the 100 ms limit given to settleWithin: the limit has passed, but the update has
  // been sent and can no longer be withdrawn.
  await new Promise((r) => setTimeout(r, 300));
  expect(settled).toBe(false);
  p.deafen(false);
  await late;
  const data = (await server.operator().db.doc(`files/${p.uid}`).get()).data();
  // `english` shows that the offline change to `swahili` stayed withdrawn after the link returned;
  // `male` shows that the late update landed.
  expect(data).toMatchObject({ language: 'english', sex: 'male' });
  p.close();
});

test('a write queued when the session ends is refused, not sent in the next session', async () => {
  const p = await phone();
  p.setOnline(false);
  const write = p.client.db.doc(`complaints/signed-out-${p.uid}`).set({ patient_id: p.uid, is_addressed: false, concluded: false, complaint: 'tumbo' });
  // Signing out happens while the write is still queued, before the link returns. The code
  // expected below is `unauthenticated`, which sets this refusal apart from a withdrawal.
  await p.client.auth.signOut();
  p.setOnline(true);
  await expect(write).rejects.toMatchObject({ code: 'unauthenticated' });
  expect(await stored(`complaints/signed-out-${p.uid}`)).toBe(false);
  p.close();
});

test('a write kept on the phone survives a restart offline, lands once when the same user is back, and goes at sign-out', async () => {
  let saved: KeptWrite[] = [];
  // Cloning on both load and save makes the store behave like a disk: changes the client makes to
  // its own list do not reach `saved` until it saves again.
  const keptWrites: KeptWriteStore = { load: async () => structuredClone(saved), save: async (w) => void (saved = structuredClone(w)) };
  const offline = await phone({ account: await server.signedIn(), keptWrites });
  offline.setOnline(false);
  const path = `complaints/kept-${offline.uid}`;
  // Nobody awaits this write, since the app closes under it; the empty catch keeps a rejection
  // from surfacing as unhandled.
  void offline.client.db.doc(path).set({ patient_id: offline.uid, is_addressed: false, concluded: false, complaint: 'kikohozi' }, { keepOnPhone: true }).catch(() => {});
  await new Promise((r) => setTimeout(r, 100));
  expect(saved.map((w) => [w.uid, w.writes[0].path])).toEqual([[offline.uid, path]]);
  // The app closes before the link returns.
  offline.closeApp();
  expect(await stored(path)).toBe(false);

  // The same account and store stand for the same user reopening the app. A new phone starts
  // online, so the kept write can go out without being issued again.
  const reopened = await phone({ account: offline.account, keptWrites });
  await new Promise((r) => setTimeout(r, 300));
  expect(await stored(path)).toBe(true);
  // The entry must leave the store once the write has landed, or the next start would find it
  // again.
  expect(saved).toEqual([]);

  reopened.setOnline(false);
  void reopened.client.db.doc(`${path}-2`).set({ patient_id: offline.uid, is_addressed: false, concluded: false, complaint: 'homa' }, { keepOnPhone: true }).catch(() => {});
  await new Promise((r) => setTimeout(r, 50));
  // Confirms that the second write was really kept, so the empty list after sign-out means it was
  // removed.
  expect(saved).toHaveLength(1);
  await reopened.client.auth.signOut();
  await new Promise((r) => setTimeout(r, 50));
  expect(saved).toEqual([]);
  reopened.close();
});
