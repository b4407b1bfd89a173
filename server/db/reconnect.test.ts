// Dropped connections in the middle of a stream of writes: listeners end with every
// document exactly once, and pending writes are applied exactly once.
import { collector, startTestServer, type TestServer } from '../../testing/harness';
import { rawClient } from '../../testing/raw';
import WebSocket from 'ws';
import { createServicesClient } from '../../backend/services/client/createClient';
import type { DocumentSnapshot, QuerySnapshot } from '../../backend/services/types';

/**
 * One server serves the whole file. Each test signs in a new patient and works on that patient's
 * own records, so leftovers of one test do not show up in the queries of the next.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

test('a message stream survives the server dropping every socket', async () => {
  const patient = await server.signedIn();
  const doctor = await server.signedIn('doctor');
  const conv = server.operator().db.collection('conversations').doc();
  await conv.set({ patient_id: patient.uid, doctor_id: doctor.uid, concluded: false, unread_messages: {} });
  const messages = patient.db.collection(`conversations/${conv.id}/messages`).orderBy('createdAt');

  let drops = 0;
  // Counts only the changes to down: when `up` is true the `||` stops before the increment.
  patient.connection.onStatus((up) => void (up || drops++));
  const snaps = collector<QuerySnapshot>();
  // Ids are gathered over every snapshot and never deduplicated, so a document announced as added
  // again after a reconnect shows up as an extra id in the comparison at the end.
  const added: string[] = [];
  const stop = messages.onSnapshot((s) => {
    for (const c of s.docChanges()) if (c.type === 'added') added.push(c.doc.id);
    snaps.push(s);
  });
  // The listener must have its first answer before the sends begin, so that the drops hit a
  // running stream and not its opening.
  await snaps.until((v) => v.length > 0);

  const total = 60;
  const sends: Promise<unknown>[] = [];
  for (let i = 0; i < total; i++) {
    const sender = i % 2 ? patient : doctor;
    // The promise is kept and not awaited here, so a write can still be unanswered when the
    // sockets drop. Awaiting each one would leave nothing in flight to recover.
    sends.push(
      sender.db.collection(`conversations/${conv.id}/messages`).add({
        text: `m${i}`, sender_id: sender.uid, user: { _id: sender.uid }, createdAt: sender.db.serverTimestamp(),
      }),
    );
    // True for i = 7, 22, 37 and 52, which gives the four drops expected below.
    if (i % 15 === 7) {
      // Drop live connections only, so that each drop cuts the stream.
      while (!patient.connection.connected || !doctor.connection.connected) await new Promise((r) => setTimeout(r, 5));
      server.sockets.dropConnections();
    }
    await new Promise((r) => setTimeout(r, 3));
  }
  await Promise.all(sends);
  // Size alone is not enough, since the patient's own unconfirmed writes count in a snapshot too.
  // The last snapshot must hold all 60 with none pending.
  const final = await snaps.until((v) => v[v.length - 1].size === total && !v[v.length - 1].metadata.hasPendingWrites, 10_000);
  stop();
  expect(drops).toBe(4);

  const last = final[final.length - 1];
  const texts = last.docs.map((d) => d.data().text);
  // The texts m0 to m59 differ, so 60 documents with 60 distinct texts leave no room for a write
  // applied twice.
  expect(new Set(texts).size).toBe(total); // nothing twice on the server
  expect(added.sort()).toEqual(last.docs.map((d) => d.id).sort()); // each delivered as added exactly once
  // A separate read by the operator, so the count does not rest on what the patient's listener had
  // put together.
  const stored = await server.operator().db.collection(`conversations/${conv.id}/messages`).orderBy('createdAt').get();
  expect(stored.size).toBe(total);
});

test('a failed write is rolled back in the listeners', async () => {
  const patient = await server.signedIn();
  const file = patient.db.collection('files').doc(patient.uid);
  await file.set({ patient_id: patient.uid, language: 'swahili' });
  const seen = collector<{ language: unknown; pending: boolean }>();
  const stop = file.onSnapshot((s) => seen.push({ language: s.get('language'), pending: s.metadata.hasPendingWrites }));
  await seen.until((v) => v.length === 1);
  // A map nested past the limit is refused by the server after being shown locally.
  let deep: any = 'x';
  for (let i = 0; i < 25; i++) deep = { d: deep };
  // Both fields go in one update, so the refusal caused by `deep` must also take back the new
  // language.
  await expect(file.update({ language: 'english', deep })).rejects.toMatchObject({ code: 'db/invalid-argument' });
  // The three snapshots are the stored state, the local change while pending, and the return to
  // the stored state.
  await seen.until((v) => v.length === 3);
  stop();
  expect(seen.values).toEqual([
    { language: 'swahili', pending: false },
    { language: 'english', pending: true },
    { language: 'swahili', pending: false },
  ]);
});

test('a listen resumed from a sequence gets data only for what changed after it', async () => {
  const patient = await server.signedIn();
  // The raw client shows the reply to `listen` itself, where one can see which documents came with
  // data.
  const c = await rawClient(server.url, (await patient.auth.getIdToken())!);
  const db = patient.db;
  for (const text of ['a', 'b']) await db.collection('complaints').add({ patient_id: patient.uid, is_addressed: false, concluded: false, complaint: text });
  const spec = { collection: 'complaints', where: [['patient_id', patient.uid], ['is_addressed', false]] };
  const first = await c.call('listen', { kind: 'query', params: spec });
  const since = first.result.seq;
  const changed = first.result.docs[0].id;
  // One of the two matching documents goes and a third is added after `since`, so the resumed
  // result is the untouched one plus 'c'.
  await db.doc(`complaints/${changed}`).delete();
  await db.collection('complaints').add({ patient_id: patient.uid, is_addressed: false, concluded: false, complaint: 'c' });
  const resumed = await c.call('listen', { kind: 'query', params: spec, since });
  // An entry without `data` stands for a document unchanged since the sequence. Here the survivor
  // comes as an id only and 'c' comes in full.
  const withData = resumed.result.docs.filter((d: any) => d.data).map((d: any) => d.data.complaint);
  expect(withData).toEqual(['c']);
  expect(resumed.result.docs).toHaveLength(2);
  expect(resumed.result.docs.map((d: any) => d.id)).not.toContain(changed);
  c.ws.close();
});

test('a link that dies without closing is given up and the listens resume on a new one', async () => {
  // A socket that goes silent as a dead mobile link does: nothing arrives, nothing leaves.
  const sockets: (WebSocket & { silent?: boolean })[] = [];
  class Silenceable extends WebSocket {
    silent = false;
    constructor(address: string) {
      super(address);
      // Every connection the client opens is recorded in order, so index 0 is the first and a
      // length above 1 proves a reconnect.
      sockets.push(this);
    }
    send(data: any, ...rest: any[]) {
      if (!this.silent) (super.send as any)(data, ...rest);
    }
    /**
     * Only incoming messages are swallowed. Other events such as `close` still pass, so the client
     * can finish giving the socket up.
     */
    emit(event: string | symbol, ...args: any[]) {
      return this.silent && event === 'message' ? false : super.emit(event, ...args);
    }
  }
  const patient = await server.signedIn();
  const token = await patient.auth.getIdToken();
  // The phone starts from the patient's session, so it reads the same file over a connection of
  // its own.
  const stored = JSON.stringify({ token, user: { uid: patient.uid, email: null, isAnonymous: false } });
  const phone = createServicesClient({
    url: server.url,
    WebSocket: Silenceable,
    fetch,
    sessionStore: { get: async () => stored, set: async () => {} },
    reconnectDelayMs: { min: 20, max: 100 },
    heartbeat: { idleMs: 100, deadMs: 200 },
  });
  try {
    const file = patient.db.doc(`files/${patient.uid}`);
    await file.set({ patient_id: patient.uid, language: 'swahili' });
    const seen = collector<DocumentSnapshot>();
    const stop = phone.db.doc(`files/${patient.uid}`).onSnapshot((s) => seen.push(s));
    await seen.until((v) => v.length === 1);
    // Only the first socket goes silent; later ones start with `silent` false and work normally.
    sockets[0].silent = true;
    // Written over the patient's own connection, so the phone can learn of it only through a new
    // socket.
    await file.update({ language: 'english' });
    await seen.until((v) => v.some((s) => s.get('language') === 'english'), 5_000);
    expect(sockets.length).toBeGreaterThan(1);
    expect(sockets[0].readyState).not.toBe(WebSocket.OPEN);
    stop();
  } finally {
    phone.close();
  }
});

