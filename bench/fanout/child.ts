// One process of the fan-out load: a share of the patients connected, each listening to its
// conversation's messages and to app/dr_vemo, and a share of the doctors writing to their
// patients' conversations. Driven by the parent over IPC (protocol.ts). Times are epoch
// milliseconds (performance.timeOrigin + performance.now()), comparable across processes.
import { performance } from 'node:perf_hooks';
import type { ServicesClient } from '../../backend/services/client/createClient';
import { client, sleep } from '../support';
import type { ChildReply, ChildRequest, Target } from './protocol';

const now = () => performance.timeOrigin + performance.now();
/** Connections being opened at once. */
const CONNECTING = 100;
/** How far, in seconds of messages, the server may fall behind before a window ends early. */
const BEHIND_SECONDS = 2;

let url = '';
const patients: ServicesClient[] = [];
const patientIds: string[] = [];
const doctors: ServicesClient[] = [];
let targets: Target[] = [];
let doctorUids: string[] = [];
/** Arrival time of each message id seen by a listener since the window began. */
let arrived = new Map<string, number>();

const reply = (message: ChildReply) => process.send!(message);

/** Connection losses seen by this process's clients since it started. */
let drops = 0;

async function connect(list: { uid: string; token: string; conversation: string }[]): Promise<void> {
  let next = 0;
  let ready = 0;
  const waiting = { messages: 0, app: 0 };
  const started = now();
  // A connection phase that stalls says how far it got instead of hanging unexplained.
  const watch = setInterval(() => {
    console.error(`load process ${process.pid}: ${ready} of ${list.length} clients ready after ${((now() - started) / 1000).toFixed(0)} s (${waiting.messages} message and ${waiting.app} app listens unanswered), ${drops} connections lost`);
  }, 30_000);
  await Promise.all(Array.from({ length: CONNECTING }, async () => {
    while (next < list.length) {
      const p = list[next++];
      const c = client(url, p.token, p.uid);
      patients.push(c);
      patientIds.push(p.uid);
      c.connection.onStatus((connected) => void (connected || drops++));
      // Ready once both listens have delivered their first answer from the server.
      await Promise.all([
        new Promise<void>((resolve) => {
          waiting.messages++;
          c.db.collection(`conversations/${p.conversation}/messages`).orderBy('createdAt').onSnapshot((s) => {
            const t = now();
            for (const change of s.docChanges()) if (change.type === 'added') arrived.set(change.doc.id, t);
            if (!s.metadata.hasPendingWrites) resolve();
          });
        }).then(() => void waiting.messages--),
        new Promise<void>((resolve) => {
          waiting.app++;
          c.db.doc('app/dr_vemo').onSnapshot(() => resolve());
        }).then(() => void waiting.app--),
      ]);
      ready++;
    }
  }));
  clearInterval(watch);
}

/**
 * Messages from this process's doctors at `rate` per second for `seconds`, from `startAt`.
 * A server that falls more than BEHIND_SECONDS of messages behind ends the window there, so
 * an overloaded run ends in bounded time; the reply says when the last acknowledgement came.
 */
async function window(rate: number, seconds: number, startAt: number): Promise<ChildReply> {
  arrived = new Map();
  const sent: [string, number][] = [];
  const writes: Promise<unknown>[] = [];
  let failed = 0;
  let unacknowledged = 0;
  let lastAck = startAt;
  const behind = Math.max(50, rate * BEHIND_SECONDS);
  const total = Math.round(rate * seconds);
  let stopped = false;
  await sleep(Math.max(0, startAt - now()));
  for (let i = 0; i < total; i++) {
    const wait = startAt + (i * 1000) / rate - now();
    if (wait > 1) await sleep(wait);
    if (unacknowledged > behind) {
      stopped = true;
      break;
    }
    const target = targets[Math.floor(Math.random() * targets.length)];
    const db = doctors[target.doctor].db;
    const uid = doctorUids[target.doctor];
    const ref = db.collection(`conversations/${target.conversation}/messages`).doc();
    sent.push([ref.id, now()]);
    unacknowledged++;
    writes.push(
      ref.set({ text: `message ${i}`, sender_id: uid, user: { _id: uid }, createdAt: db.serverTimestamp(), _id: ref.id }).then(
        () => void (unacknowledged--, (lastAck = now())),
        () => void (unacknowledged--, failed++),
      ),
    );
  }
  const lateMs = stopped ? 0 : now() - (startAt + seconds * 1000);
  await Promise.all(writes);
  return { type: 'sent', sent, failed, lateMs, stopped, acknowledgedSeconds: (lastAck - startAt) / 1000 };
}

/** Feedback of 1 KB, acknowledged: one client one at a time, or several with some in flight each. */
function feedback(i: number) {
  return patients[i].db.collection('feedback').add({ patient_id: patientIds[i], stars: 5, feedback: 'x'.repeat(900) });
}

async function sequential(count: number): Promise<ChildReply> {
  for (let i = 0; i < 100; i++) await feedback(0);
  const each: number[] = [];
  const t0 = now();
  for (let i = 0; i < count; i++) {
    const t = now();
    await feedback(0);
    each.push(now() - t);
  }
  return { type: 'sequential', each, seconds: (now() - t0) / 1000 };
}

async function parallel(clients: number, inFlight: number, startAt: number, seconds: number): Promise<ChildReply> {
  const end = startAt + seconds * 1000;
  let acked = 0;
  let failed = 0;
  await sleep(Math.max(0, startAt - now()));
  await Promise.all(Array.from({ length: clients * inFlight }, async (_, k) => {
    while (now() < end) {
      try {
        await feedback(k % clients);
        if (now() <= end) acked++;
      } catch {
        failed++;
      }
    }
  }));
  return { type: 'parallel', acked, failed };
}

async function handle(request: ChildRequest): Promise<ChildReply> {
  switch (request.type) {
    case 'connect': {
      url = request.url;
      targets = request.targets;
      doctorUids = request.doctors.map((d) => d.uid);
      const t0 = now();
      await connect(request.patients);
      for (const d of request.doctors) doctors.push(client(url, d.token, d.uid));
      await Promise.all(doctors.map((c) => c.auth.ready));
      await Promise.all(doctors.map((c) => c.db.doc('app/dr_vemo').get()));
      return { type: 'connected', seconds: (now() - t0) / 1000 };
    }
    case 'window':
      return window(request.rate, request.seconds, request.startAt);
    case 'collect':
      return { type: 'arrivals', arrived: [...arrived] };
    case 'sequential':
      return sequential(request.count);
    case 'parallel':
      return parallel(request.clients, request.inFlight, request.startAt, request.seconds);
    case 'close':
      for (const c of [...patients, ...doctors]) c.close();
      await sleep(200);
      process.exit(0);
  }
}

process.on('message', (request: ChildRequest) => {
  handle(request).then(reply, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
// The parent is gone: nothing will ask for the figures.
process.on('disconnect', () => process.exit(0));
