// Several server processes on one PostgreSQL database, as several machines behind a load
// balancer or WORKERS=N on one: a write on one process reaches listeners on every other; a
// process killed with SIGKILL mid-stream loses no acknowledged write, and its clients,
// reconnecting to another, end with each message exactly once; a database restart is
// survived with writes left pending, not failed; processes starting together migrate once;
// a revoked session ends on every process at once; the sign-in throttle and the listen cap
// count over every process; writers on four processes at once are seen by every listener in
// commit order.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import type { ServicesClient } from '../backend/services/client/createClient';
import type { QuerySnapshot } from '../backend/services/types';
import { OPERATOR_CREDENTIAL } from './app';
import { startBalancer } from '../testing/balancer';
import { rawClient } from '../testing/raw';
import { collector, nodeClient } from '../testing/harness';
import { dropDatabase, freshDatabase, startDevCluster } from '../testing/pgCluster';
import { spawnServer, type SpawnedServer } from '../testing/serverProcess';

/**
 * The helpers below enter what they create in these lists, and `afterAll` releases it from there.
 * A process, client, folder or database made without its helper would outlive the run.
 */
const started: SpawnedServer[] = [];
const clients: ServicesClient[] = [];
const folders: string[] = [];
const databases: string[] = [];

/** A data folder shared by the processes of one test (as by WORKERS=N): the operator credential. */
function dataFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-procs-'));
  folders.push(dir);
  return dir;
}

async function database(): Promise<string> {
  const url = await freshDatabase();
  databases.push(url);
  return url;
}

/**
 * `env` is spread last, so a test can add to or replace the two settings given here.
 */
async function serve(databaseUrl: string, dir: string, env: { [name: string]: string } = {}): Promise<SpawnedServer> {
  const proc = await spawnServer({ DATABASE_URL: databaseUrl, DATA_DIR: dir, ...env });
  started.push(proc);
  return proc;
}

function client(url: string, session?: { token: string; user?: { uid: string; email: string | null } }): ServicesClient {
  const c = nodeClient(url, session ?? {});
  clients.push(c);
  return c;
}

/**
 * Reads the credential at the moment of the call and throws if the file is absent. `dataFolder`
 * makes an empty folder, so a process must have been served on it first.
 */
const operatorOf = (url: string, dir: string) => client(url, { token: fs.readFileSync(path.join(dir, OPERATOR_CREDENTIAL), 'utf8').trim() });
/**
 * Both are needed: Node leaves `exitCode` null for a child ended by a signal and sets `signalCode`
 * instead.
 */
const alive = (proc: SpawnedServer) => proc.child.exitCode === null && proc.child.signalCode === null;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, timeoutMs = 30_000): Promise<void> {
  // The check runs before the first pause, so a condition that already holds returns at once; the
  // deadline is looked at only after a check has failed.
  for (const end = Date.now() + timeoutMs; !check(); await sleep(50)) if (Date.now() > end) throw new Error(`not so after ${timeoutMs} ms`);
}

async function patientOn(url: string, email: string) {
  const c = client(url);
  await c.auth.createUserWithEmailAndPassword(email, 'password1');
  // The uid is put on the client object itself, so the client returned is the same one that
  // `afterAll` closes.
  return Object.assign(c, { uid: c.auth.currentUser!.uid });
}

/** A listener of a conversation's messages: every snapshot, and the ids delivered as added. */
function listenToMessages(who: ServicesClient, conversation: string) {
  // An array and not a set, so that a message delivered as added twice is seen twice.
  const added: string[] = [];
  const snaps = collector<QuerySnapshot>();
  who.db.collection(`conversations/${conversation}/messages`).orderBy('createdAt').onSnapshot((s) => {
    for (const change of s.docChanges()) if (change.type === 'added') added.push(change.doc.id);
    snaps.push(s);
  });
  return { added, snaps, latest: () => snaps.values[snaps.values.length - 1] };
}

function sendMessage(from: ServicesClient & { uid: string }, conversation: string, text: string) {
  return from.db
    .collection(`conversations/${conversation}/messages`)
    .add({ text, sender_id: from.uid, user: { _id: from.uid }, createdAt: from.db.serverTimestamp() });
}

/** The password reset a patient makes: the e-mail asked for, then its link's form sent, all on `url`. */
async function resetPassword(url: string, dir: string, email: string, from: ServicesClient): Promise<void> {
  await from.auth.sendPasswordResetEmail(email);
  const { emails } = await operatorOf(url, dir).connection.request<{ emails: { text: string }[] }>('admin.outbox', { email });
  // Only the token is taken from the link. The form then goes to `url`, whatever host the link
  // names, so the process under test is the one that changes the password.
  const token = new URL(/http\S+\/auth\/reset\?token=\S+/.exec(emails[0].text)![0]).searchParams.get('token')!;
  const form = new URLSearchParams({ token, password: 'password2', confirm: 'password2' });
  const done = await fetch(`${url}/auth/reset`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form.toString() });
  expect(done.status).toBe(200);
}

afterAll(async () => {
  // The order matters: clients close first so that they do not try to reconnect to stopping
  // servers, and the processes end before their databases are dropped, because PostgreSQL normally
  // refuses to drop a database that still has connections.
  for (const c of clients) c.close();
  await Promise.all(started.map((p) => p.stop()));
  for (const url of databases) await dropDatabase(url);
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * These tests need PostgreSQL, so without this setting the suites are reported as skipped and not
 * as failed.
 */
const suite = process.env.DRVEMO_TEST_STORAGE === 'postgres' ? describe : describe.skip;

suite('three processes on one database', () => {
  jest.setTimeout(120_000);
  let dir: string;
  let a: SpawnedServer, b: SpawnedServer, c: SpawnedServer;
  let operator: ServicesClient;
  let doctor: ServicesClient & { uid: string };

  beforeAll(async () => {
    const url = await database();
    dir = dataFolder();
    [a, b, c] = await Promise.all([serve(url, dir), serve(url, dir), serve(url, dir)]);
    operator = operatorOf(c.url, dir);
    await operator.connection.request('admin.upsertUser', { email: 'doctor@procs.example', password: 'password1', role: 'doctor' });
    const d = client(c.url);
    await d.auth.signInWithEmailAndPassword('doctor@procs.example', 'password1');
    doctor = Object.assign(d, { uid: d.auth.currentUser!.uid });
  });

  async function conversationOf(patient: { uid: string }): Promise<string> {
    const conv = operator.db.collection('conversations').doc();
    await conv.set({ patient_id: patient.uid, doctor_id: doctor.uid, concluded: false, unread_messages: {} });
    return conv.id;
  }

  test("a patient listening on one process receives a doctor's message written on another", async () => {
    const patient = await patientOn(a.url, 'listener@procs.example');
    const conversation = await conversationOf(patient);
    const onPatient = listenToMessages(patient, conversation);
    await onPatient.snaps.until((v) => v.length > 0);
    await sendMessage(doctor, conversation, 'habari');
    await onPatient.snaps.until((v) => v[v.length - 1].docs.some((d) => d.data().text === 'habari' && !d.metadata.hasPendingWrites));
  });

  test.each([
    ['signs out there', (_email: string, onB: ServicesClient) => onB.auth.signOut()],
    ['has its password reset there', (email: string, onB: ServicesClient) => resetPassword(b.url, dir, email, onB)],
  ])('a session with connections on two processes that %s ends on the other at once', async (_what, revoke) => {
    const email = `revoked-${clients.length}@procs.example`;
    const onA = await patientOn(a.url, email);
    // The same session on B: the patient's second tab, behind a balancer.
    const onB = client(b.url, { token: (await onA.auth.getIdToken())!, user: { uid: onA.uid, email } });
    for (const who of [onA, onB]) {
      const file = collector<boolean>();
      who.db.doc(`files/${onA.uid}`).onSnapshot((s) => file.push(s.exists), () => {}); // ended by the revocation
      await file.until((v) => v.length > 0);
    }
    const ended = new Promise<number>((resolve) => onA.auth.onAuthStateChanged((user) => user || resolve(Date.now())));

    await revoke(email, onB);
    const answeredAt = Date.now();
    // Not at the next liveness round (30 s): the revocation reaches A through the change log
    // (at once; the bound leaves room for a loaded machine and stays far from the round).
    const endedAt = await Promise.race([ended, sleep(15_000).then(() => Infinity)]);
    expect(endedAt - answeredAt).toBeLessThan(10_000);
    expect(onA.auth.currentUser).toBeNull();
  });

  test('50 wrong passwords for one account sent at once over three processes get exactly the free checks', async () => {
    const email = 'guessed@procs.example';
    await patientOn(a.url, email);
    const procs = [a, b, c];
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) =>
      fetch(`${procs[i % 3].url}/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: `guess-${i}` }) })
        .then(async (r) => (await r.json()).error.code as string)));
    const counted = (code: string) => answers.filter((c) => c === code).length;
    expect([counted('auth/wrong-password'), counted('auth/too-many-requests')]).toEqual([5, 45]);
  });

  test('a process killed mid-stream: the patient reconnects to another, and every listener ends with each message exactly once', async () => {
    const balancer = await startBalancer(a.port);
    const patient = await patientOn(balancer.url, 'stream@procs.example');
    const conversation = await conversationOf(patient);
    const onPatient = listenToMessages(patient, conversation);
    const onC = listenToMessages(doctor, conversation);
    for (const side of [onPatient, onC]) await side.snaps.until((v) => v.length > 0);
    let drops = 0;
    patient.connection.onStatus((up) => void (up || drops++));

    // 500 messages through the balancer; A dies with SIGKILL with a quarter of them answered
    // and the rest in flight or not yet sent, and new connections go to B.
    const total = 500;
    const sends: Promise<unknown>[] = [];
    let acknowledged = 0;
    let acknowledgedAtKill = 0;
    for (let i = 0; i < total; i++) {
      const send = sendMessage(patient, conversation, `m${i}`);
      void send.then(() => acknowledged++, () => {});
      sends.push(send);
      if (i === Math.floor(total / 3)) {
        while (acknowledged < total / 4) await sleep(5);
        balancer.route(b.port);
        a.child.kill('SIGKILL');
        acknowledgedAtKill = acknowledged;
      }
      if (i % 10 === 0) await sleep(2);
    }
    const answered = await Promise.allSettled(sends);
    expect(answered.filter((r) => r.status === 'rejected')).toEqual([]);
    await a.exited;
    expect([a.child.signalCode, drops]).toEqual(['SIGKILL', 1]);
    expect(acknowledgedAtKill).toBeLessThan(total * 0.9);

    const stored = await operator.db.collection(`conversations/${conversation}/messages`).get();
    const texts = stored.docs.map((d) => d.data().text);
    expect(new Set(texts)).toEqual(new Set(Array.from({ length: total }, (_, i) => `m${i}`)));
    expect(texts).toHaveLength(total);
    for (const side of [onPatient, onC]) {
      await side.snaps.until((v) => v[v.length - 1].size === total && !v[v.length - 1].metadata.hasPendingWrites, 30_000);
      expect([...side.added].sort()).toEqual(stored.docs.map((d) => d.id).sort());
    }
    await balancer.close();
  });
});

suite('the listen cap of one account over four processes', () => {
  jest.setTimeout(120_000);

  test('listens sent at once to four processes get exactly the cap, and a closed connection gives its places back', async () => {
    const url = await database();
    const dir = dataFolder();
    const limits = { LIMIT_LISTENS_PER_ACCOUNT: '40', LIMIT_LISTENS_PER_CONNECTION: '100' };
    const procs = await Promise.all([0, 1, 2, 3].map(() => serve(url, dir, limits)));
    const patient = await patientOn(procs[0].url, 'listens@procs.example');
    const token = (await patient.auth.getIdToken())!;
    const sockets = await Promise.all(procs.map((p) => rawClient(p.url, token)));
    // 30 listens from each process's socket, all sent before any answer is read.
    const ids = sockets.map((socket, s) => Array.from({ length: 30 }, (_, i) => {
      const id = 1000 + s * 100 + i;
      socket.sendRaw(JSON.stringify({ id, op: 'listen', params: { kind: 'doc', params: { path: `files/${patient.uid}` } } }));
      return id;
    }));
    const answers: { ok: boolean; error?: { code: string } }[] = [];
    for (const [s, socket] of sockets.entries()) for (const id of ids[s]) answers.push(await socket.next(id));
    expect(answers.filter((a) => a.ok).length).toBe(40);
    expect(answers.filter((a) => !a.ok).map((a) => a.error?.code)).toEqual(Array(80).fill('resource-exhausted'));

    const heldBy = sockets.map((_, s) => answers.slice(s * 30, s * 30 + 30).filter((a) => a.ok).length);
    const closing = heldBy.indexOf(Math.max(...heldBy));
    const other = sockets[(closing + 1) % 4];
    const held = heldBy[closing];
    sockets[closing].ws.close();
    const more = async () => (await other.call('listen', { kind: 'doc', params: { path: `files/${patient.uid}` } })).ok;
    // The places of the closed connection come back to the account, on another process.
    const reopened: boolean[] = [];
    for (const end = Date.now() + 10_000; reopened.filter(Boolean).length < held && Date.now() < end;) reopened.push(await more());
    expect(reopened.filter(Boolean).length).toBe(held);
    expect(await more()).toBe(false);
    for (const socket of sockets) socket.ws.close();
  });
});

// 4 processes, 8 clients writing at once (a patient and a doctor's connection on each process,
// each sending its messages one after another), the doctor listening on every process to every
// conversation. Every listener ends with every message once, and sees each writer's messages in
// the order they were committed; also with a process killed mid-way (its clients come back
// through a balancer to another), and with a transaction elsewhere that took an earlier
// sequence number and stopped before its COMMIT (every feed waits, for a bounded time).
suite('four processes writing at once', () => {
  jest.setTimeout(120_000);
  const PER_WRITER = 30;

  test.each([
    ['all running', 'none'],
    ['one killed with SIGKILL mid-way', 'kill'],
    ['a transaction frozen with an earlier sequence number', 'freeze'],
  ] as const)('%s: every listener sees every message once, each writer\'s in commit order', async (_, fault) => {
    const url = await database();
    const dir = dataFolder();
    const procs = await Promise.all([0, 1, 2, 3].map(() => serve(url, dir)));
    // The last process's clients come through a balancer, which sends them elsewhere once it is killed.
    const balancer = await startBalancer(procs[3].port);
    const urls = [procs[0].url, procs[1].url, procs[2].url, balancer.url];
    const operator = operatorOf(procs[0].url, dir);
    const email = `doctor-${fault}@four.example`;
    await operator.connection.request('admin.upsertUser', { email, password: 'password1', role: 'doctor' });
    const doctors = await Promise.all(urls.map(async (u) => {
      const d = client(u);
      await d.auth.signInWithEmailAndPassword(email, 'password1');
      return Object.assign(d, { uid: d.auth.currentUser!.uid });
    }));
    const patients = await Promise.all(urls.map((u, i) => patientOn(u, `p${i}-${fault}@four.example`)));
    const conversations: string[] = [];
    for (const p of patients) {
      const conv = operator.db.collection('conversations').doc();
      await conv.set({ patient_id: p.uid, doctor_id: doctors[0].uid, concluded: false, unread_messages: {} });
      conversations.push(conv.id);
    }
    const listens = doctors.map((d) => conversations.map((c) => listenToMessages(d, c)));
    for (const l of listens.flat()) await l.snaps.until((v) => v.length > 0);

    // Writer w: patient w into its conversation, or the doctor's connection on process w into the next one.
    const writers = [0, 1, 2, 3].flatMap((i) => [
      { name: `p${i}`, who: patients[i], conversation: i },
      { name: `d${i}`, who: doctors[i], conversation: (i + 1) % 4 },
    ]);
    let acknowledged = 0;
    let slowest = 0;
    let faulted = false;
    const held = new Client({ connectionString: url });
    held.on('error', () => {});
    const fire = async () => {
      faulted = true;
      if (fault === 'kill') {
        balancer.route(procs[0].port);
        procs[3].child.kill('SIGKILL');
      } else if (fault === 'freeze') {
        await held.connect();
        await held.query('BEGIN');
        await held.query('SELECT drvemo_log($1::jsonb)', [JSON.stringify([{ kind: 'note', key: 'frozen', time: 1, after: null, before: null }])]);
      }
    };
    await Promise.all(writers.map(async (w) => {
      for (let k = 0; k < PER_WRITER; k++) {
        const t0 = Date.now();
        await sendMessage(w.who, conversations[w.conversation], `${w.name}-${k}`);
        slowest = Math.max(slowest, Date.now() - t0);
        if (++acknowledged === Math.floor((writers.length * PER_WRITER) / 3) && !faulted) await fire();
      }
    }));
    await held.end().catch(() => {});

    for (let c = 0; c < 4; c++) {
      const stored = await operator.db.collection(`conversations/${conversations[c]}/messages`).get();
      const textOf = new Map(stored.docs.map((d) => [d.id, String(d.data().text)]));
      expect(stored.size).toBe(2 * PER_WRITER);
      for (const side of listens.map((l) => l[c])) {
        await side.snaps.until((v) => v[v.length - 1].size === 2 * PER_WRITER && !v[v.length - 1].metadata.hasPendingWrites, 30_000);
        expect([...side.added].sort()).toEqual([...textOf.keys()].sort());
        // Each writer's messages arrive in the order it wrote them, one acknowledged before the next was sent.
        for (const w of writers.filter((x) => x.conversation === c)) {
          const order = side.added.map((id) => textOf.get(id)!).filter((t) => t.startsWith(`${w.name}-`));
          expect(order).toEqual(Array.from({ length: PER_WRITER }, (_, k) => `${w.name}-${k}`));
        }
      }
    }
    // A frozen transaction holds every feed back (its gap is not skipped) for at most its bound
    // (5 s), not the 30 s idle cut; the upper bound leaves room for a loaded machine.
    if (fault === 'freeze') expect(slowest).toBeGreaterThan(2_000);
    if (fault === 'freeze') expect(slowest).toBeLessThan(20_000);
    if (fault === 'kill') expect(procs[3].child.signalCode).toBe('SIGKILL');
    await balancer.close();
  });
});

suite('the database restarted under two processes', () => {
  jest.setTimeout(120_000);

  test('health answers 503 meanwhile, no process ends, nobody is signed out; a write made meanwhile stays pending and lands, seen everywhere', async () => {
    const cluster = await startDevCluster();
    // Marks where this test's processes begin in `started`, so that the `finally` block can stop
    // just these.
    const before = started.length;
    try {
      const dir = dataFolder();
      const [a, b] = await Promise.all([serve(cluster.url, dir), serve(cluster.url, dir)]);
      const patient = await patientOn(a.url, 'restart@procs.example');
      // Hides the imported `path` module within this test; here it is the path of a document.
      const path = `complaints/during-${patient.uid}`;
      const seen = collector<boolean>();
      // The operator listens on B while the patient writes through A, so the write must also cross
      // between the processes after the restart.
      operatorOf(b.url, dir).db.doc(path).onSnapshot((s) => seen.push(s.exists));
      await seen.until((v) => v.length > 0);

      await cluster.halt();
      const health = await fetch(`${a.url}/api/health`);
      expect(health.status).toBe(503);
      expect(await health.json()).toEqual({ error: { code: 'unavailable', message: 'the database is not reachable; try again shortly' } });
      // A listen opened meanwhile, and the patient's second device connecting meanwhile: the
      // session cannot be checked now, which is no reason to sign anyone out.
      const late = collector<boolean>();
      patient.db.doc(path).onSnapshot((s) => late.push(s.exists));
      const phone = client(a.url, { token: (await patient.auth.getIdToken())!, user: { uid: patient.uid, email: 'restart@procs.example' } });
      const onPhone = collector<boolean>();
      phone.db.doc(path).onSnapshot((s) => onPhone.push(s.exists));
      const write = patient.db.doc(path).set({ patient_id: patient.uid, is_addressed: false, concluded: false, complaint: 'homa' });
      let outcome = 'none';
      // Records the outcome without waiting for it, so the test can look at it while the database
      // is down. `none` means that the write has neither been confirmed nor failed.
      write.then(() => (outcome = 'confirmed'), (error) => (outcome = `failed: ${error.code}`));
      await sleep(2_000);
      expect([outcome, write.state]).toEqual(['none', 'pending']);
      expect(phone.auth.currentUser?.uid).toBe(patient.uid);
      await cluster.start();

      await write;
      for (const listener of [seen, late, onPhone]) await listener.until((v) => v[v.length - 1] === true, 30_000);
      expect([patient, phone].map((c) => c.auth.currentUser?.uid)).toEqual([patient.uid, patient.uid]);
      for (const p of [a, b]) expect((await fetch(`${p.url}/api/health`)).status).toBe(200);
      // The same two processes are still running: they got through the outage without ending.
      expect([a, b].map(alive)).toEqual([true, true]);
    } finally {
      // The processes stop while their database is still up, and `splice` takes them out of the
      // list so that `afterAll` does not stop them a second time.
      await Promise.all(started.splice(before).map((p) => p.stop()));
      await cluster.stop();
    }
  });
});

suite('processes starting together', () => {
  jest.setTimeout(120_000);

  test('three processes on an empty database migrate it once and all serve', async () => {
    const url = await database();
    // Each process gets a folder of its own, so the database is all they share, as with separate
    // machines.
    const procs = await Promise.all([0, 1, 2].map(() => serve(url, dataFolder())));
    for (const p of procs) expect((await fetch(`${p.url}/api/health`)).status).toBe(200);
    const db = new Client({ connectionString: url });
    await db.connect();
    try {
      const { rows } = await db.query('SELECT id, name FROM schema_migrations ORDER BY id');
      // The ids must run from 1 without a gap or a repeat, and the names below must all differ, so
      // a migration recorded twice would show.
      expect(rows.map((r) => r.id)).toEqual(rows.map((_, i) => i + 1));
      expect(new Set(rows.map((r) => r.name)).size).toBe(rows.length);
      // An empty table would pass both checks above; this makes sure that migrations were really
      // recorded.
      expect(rows.length).toBeGreaterThan(5);
    } finally {
      await db.end();
    }
  });

  test('WORKERS=2 serves one port; a worker killed with SIGKILL is started again and every listener sees each write', async () => {
    const url = await database();
    const dir = dataFolder();
    const primary = await serve(url, dir, { WORKERS: '2' });
    // Every worker prints the address it serves.
    const served = () => [...primary.output().matchAll(/services and web app: http:\/\/127\.0\.0\.1:(\d+)/g)].map((m) => Number(m[1]));
    await until(() => served().length === 2);
    expect(served()).toEqual([primary.port, primary.port]);

    const patient = await patientOn(primary.url, 'workers@procs.example');
    const operatorToken = fs.readFileSync(path.join(dir, OPERATOR_CREDENTIAL), 'utf8').trim();
    // Connections go to the workers in turn: four listeners sit on both.
    const listeners = [0, 1, 2, 3].map(() => {
      const c = client(primary.url, { token: operatorToken });
      let drops = 0;
      c.connection.onStatus((up) => void (up || drops++));
      const seen = collector<string[]>();
      c.db
        .collection('complaints')
        .where('patient_id', '==', patient.uid)
        .where('is_addressed', '==', false)
        .onSnapshot((s) => seen.push(s.docs.map((d) => String(d.get('complaint')))));
      return { seen, drops: () => drops };
    });
    for (const l of listeners) await l.seen.until((v) => v.length > 0);
    const complain = (text: string) => patient.db.collection('complaints').add({ patient_id: patient.uid, is_addressed: false, concluded: false, complaint: text });
    const has = (text: string) => (v: string[][]) => v[v.length - 1].includes(text);
    await complain('kikohozi');
    for (const l of listeners) await l.seen.until(has('kikohozi'));

    // Linux lists the child process ids of a thread here, separated by spaces. The workers are the
    // direct children of the primary, and exactly two are expected.
    const children = fs.readFileSync(`/proc/${primary.child.pid}/task/${primary.child.pid}/children`, 'utf8').trim().split(/\s+/).map(Number);
    expect(children).toHaveLength(2);
    process.kill(children[0], 'SIGKILL');
    await primary.printed(new RegExp(`worker ${children[0]} ended \\(SIGKILL\\)`));
    // The third address line comes from the replacement. Waiting for it means that the next write
    // is made with two workers serving again, on the same port as before.
    await until(() => served().length === 3);
    expect(served()[2]).toBe(primary.port);

    await complain('homa');
    for (const l of listeners) await l.seen.until(has('homa'), 10_000);
    // The killed worker's connections came back (to either worker): the listeners sat on both.
    expect(listeners.filter((l) => l.drops() > 0).length).toBeGreaterThan(0);
    // Listeners on the surviving worker must not have been disturbed. Together with the line
    // above, this also shows that the four were really spread over both workers.
    expect(listeners.filter((l) => l.drops() === 0).length).toBeGreaterThan(0);
    expect(alive(primary)).toBe(true);
  });
});
