/*
 * Checks listens end to end: snapshots are pushed into arrays, and the tests compare those arrays
 * with the values expected in order. The signed-in phone supplies the account and writes the
 * documents; where a stored session, a dead link or a kept copy is needed, a second client or a
 * bare connection and database is built beside it and closed at the end. Expected arrivals are
 * polled for with `eventually`, while expected silence has to be waited out with `settle`.
 */
import { useLiveServer, type LiveServer, type Phone } from '../../operations/testing/liveServer';
import type { DocumentSnapshot } from '../types';
import { createConnection } from './connection';
import { createDatabase } from './db';
import type { Data } from '../../../protocol/documentValues';
import { createLastSeen, type LastSeenStore } from './lastSeen';
import { createServicesClient, type ServicesClient } from './createClient';
import { nodeFetch } from '../../operations/testing/nodeFetch';
import WebSocket from 'ws';

const session = useLiveServer({ signUp: true });
let live: LiveServer;
let phone: Phone;
// Taken from the session in a hook, not as the module loads, so the tests use what the session
// holds by the time they run. `void` keeps the hook from returning a value to Jest.
beforeEach(() => void ({ live, phone } = session));

describe('document listens', () => {
  it('share one listen on the server; each listener hears changes until it leaves', async () => {
    const client = phone.services as ServicesClient;
    const file = client.db.collection('files').doc(phone.uid);
    await file.set({ username: 'Amina' });
    // The spy still calls the real method, so listens work as usual while they are counted. It
    // starts counting here, after the first write.
    const listen = jest.spyOn(client.connection, 'listen');
    const first: string[] = [];
    const second: string[] = [];
    const name = (s: DocumentSnapshot) => String(s.data()?.username);
    const stopFirst = file.onSnapshot((s) => first.push(name(s)));
    // The first listener must have its state before the second joins, so that the second meets a
    // listen already open.
    await live.eventually(() => expect(first).toEqual(['Amina']));
    const stopSecond = file.onSnapshot((s) => second.push(name(s)));
    await live.eventually(() => expect(second).toEqual(['Amina']));
    expect(listen).toHaveBeenCalledTimes(1);

    stopFirst();
    await file.update({ username: 'Neema' });
    await live.eventually(() => expect(second).toEqual(['Amina', 'Neema']));
    // Checked only after the second listener has heard 'Neema': any earlier, an unchanged list
    // would prove nothing.
    expect(first).toEqual(['Amina']);

    // When the last one leaves, the server's listen ends; a new listener opens a new one.
    stopSecond();
    const third: string[] = [];
    const stopThird = file.onSnapshot((s) => third.push(name(s)));
    await live.eventually(() => expect(third).toEqual(['Neema']));
    // One listen served the first two listeners and one the third, hence 2.
    expect(listen).toHaveBeenCalledTimes(2);
    stopThird();
  });
});

describe('opening the connection with a stored session', () => {
  it('sends the listens right behind the auth, before its answer, and they answer for the user', async () => {
    const client = phone.services as ServicesClient;
    await client.db.collection('files').doc(phone.uid).set({ username: 'Amina' });
    // What goes out, in order, with the answer to the auth among it.
    const frames: string[] = [];
    class RecordingSocket extends WebSocket {
      /**
       * Null until the auth is sent, not undefined: a message without an id reads as undefined and
       * would otherwise match.
       */
      private authId: number | null = null;
      constructor(url: string) {
        super(url);
        // Registered in the constructor, ahead of any handler the client adds, so the answer is
        // noted before the client can react to it by sending more.
        this.on('message', (raw) => {
          if ((JSON.parse(String(raw)) as { id?: number }).id === this.authId) frames.push('auth answered');
        });
      }
      send(data: string) {
        const message = JSON.parse(data) as { id: number; op: string };
        if (message.op === 'auth') this.authId = message.id;
        frames.push(message.op);
        super.send(data);
      }
    }
    const token = client.auth.token();
    const stored = JSON.stringify({ token, user: { uid: phone.uid, email: phone.email, isAnonymous: false } });
    const next = createServicesClient({ url: live.url, WebSocket: RecordingSocket, fetch: nodeFetch, sessionStore: { get: async () => stored, set: async () => {} } });
    try {
      const names: unknown[] = [];
      const stop = next.db.collection('files').doc(phone.uid).onSnapshot((s) => names.push(s.data()?.username));
      await live.eventually(() => expect(names).toEqual(['Amina']));
      // A client that waited for the answer would give 'auth', 'auth answered', 'listen' instead.
      // Later frames are left out of the comparison.
      expect(frames.slice(0, 3)).toEqual(['auth', 'listen', 'auth answered']);
      stop();
    } finally {
      next.close();
    }
  });
});

// Offline, and a dead link while the browser still reports being online (a captive portal):
// the kept copy comes at once either way.
describe.each([false, true])('the last data seen (browser reports online: %s)', (reportedOnline) => {
  const onLine = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeAll(() => Object.defineProperty(globalThis, 'navigator', { value: { onLine: reportedOnline }, configurable: true }));
  afterAll(() => (onLine ? Object.defineProperty(globalThis, 'navigator', onLine) : delete (globalThis as { navigator?: unknown }).navigator));

  // An unknown key reads as undefined, for which `fallback` delivers nothing.
  function memoryStore(entries: Record<string, Data | Data[]>): LastSeenStore {
    return { read: (key) => entries[key], write: (key, value) => void (entries[key] = value as Data), clear: () => {} };
  }

  it('serves a listen the server cannot answer with what its user last saw, and nobody else', async () => {
    // Nothing listens on port 9: the connection never opens.
    const connection = createConnection({ url: 'ws://127.0.0.1:9/ws', WebSocket: require('ws'), token: () => null, onSessionRejected: () => {}, minDelayMs: 50 });
    // Keys are the uid, a space and the listen's own key: user 'u1' with 'doc files/u1' gives 'u1
    // doc files/u1'. The query's key is matched as text, so its JSON must agree to the character.
    const store = memoryStore({
      'u1 doc files/u1': { username: 'Amina' },
      'u1 query {"collection":"complaints","where":[["patient_id","u1"]]}': [{ id: 'c1', data: { patient_id: 'u1', complaint: 'homa' } }],
    });
    let user = 'u1';
    const db = createDatabase(connection, createLastSeen(store, () => user));
    const seen: unknown[] = [];
    const stops = [
      db.collection('files').doc('u1').onSnapshot((s) => seen.push(s.data())),
      db.collection('complaints').where('patient_id', '==', 'u1').onSnapshot((s) => seen.push(s.docs.map((d) => d.id))),
    ];
    // Long before a wait for the server (seconds) would have ended.
    await live.settle(1000);
    expect(seen).toEqual(expect.arrayContaining([{ username: 'Amina' }, ['c1']]));

    // From here keys start with 'u2 ', and the store has no such entry.
    user = 'u2';
    const other: unknown[] = [];
    stops.push(db.collection('files').doc('u1').onSnapshot(() => {}));
    stops.push(db.collection('files').doc('u2').onSnapshot((s) => other.push(s.data())));
    await live.settle(300);
    expect(other).toEqual([]);
    stops.forEach((stop) => stop());
    connection.close();
  });
});

describe('the kept copy, then the server', () => {
  it('marks snapshots of the kept copy as such, and tells the server\'s answer even when it is the same', async () => {
    const client = phone.services as ServicesClient;
    await client.db.collection('files').doc(phone.uid).set({ username: 'Amina' });
    const connection = createConnection({ url: `${live.url.replace(/^http/, 'ws')}/ws`, WebSocket: require('ws'), token: () => client.auth.token(), onSessionRejected: () => {} });
    const kept: Record<string, Data | Data[]> = { [`${phone.uid} doc files/${phone.uid}`]: { username: 'Amina' } };
    const store: LastSeenStore = { read: (key) => kept[key], write: (key, value) => void (kept[key] = value as Data), clear: () => {} };
    const db = createDatabase(connection, createLastSeen(store, () => phone.uid));
    const seen: [unknown, boolean][] = [];
    const stop = db.collection('files').doc(phone.uid).onSnapshot((s) => seen.push([s.data()?.username, s.metadata.fromCache]));
    // Both entries carry the same name, so the second appears only if a change of `fromCache`
    // alone is enough to tell the listener.
    await live.eventually(() => expect(seen).toEqual([['Amina', true], ['Amina', false]]));
    stop();
    connection.close();
  });
});
