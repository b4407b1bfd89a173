// Services benchmark: 5,000 connected clients, each listening to its own conversation's
// messages and to app/dr_vemo; the time from a doctor's message write to its patient's
// listener at 100 and 500 messages/s, in windows of 35 s, so each holds a full liveness
// round (every connection pinged and its session checked; LIVENESS_SECONDS, 30); then the
// same at 500/s on a server whose round is longer than the window, for the figure without
// it; server memory per connection; acknowledged single-document writes per second with
// synchronous=FULL. Prints figures; it is not a test.
//
//   npx tsx bench/services.ts      BENCH_CLIENTS=5000  BENCH_SECONDS=35  BENCH_SERVICES_PORT=18830
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ServicesClient } from '../backend/services/client/createClient';
import { INDEXES } from '../server/db/indexes';
import { loadSettings } from '../server/settings';
import { openSqliteStorage } from '../server/storage/sqlite';
import { compareEngines } from './fanout/compare';
import { seedPatients } from './fanout/seed';
import { client, ms, quantile, rssKiB, sleep, startServer } from './support';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 5000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 35);
const BASE_PORT = Number(process.env.BENCH_SERVICES_PORT ?? 18830);
const DOCTORS = 10;
/** At 500 writes/s with a liveness round in the window. */
const TARGET_P99_MS = 5;
const TARGET_KIB_PER_CONNECTION = 20;

/** Users, sessions and conversations written into a fresh database before the server starts. */
async function seed(dataDir: string) {
  const storage = openSqliteStorage({ file: path.join(dataDir, 'services.sqlite'), synchronous: 'NORMAL', indexes: INDEXES });
  try {
    return await seedPatients(storage, loadSettings({}, { dataDir }), CLIENTS, DOCTORS);
  } finally {
    await storage.close();
  }
}

interface Round {
  /** The server's liveness interval: 30 s puts a whole round in every window; longer, none. */
  livenessSeconds: number;
  rates: number[];
  /** Also the memory and acknowledged-write figures. */
  full: boolean;
}

async function session({ livenessSeconds, rates, full }: Round, PORT: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-bench-'));
  const { patients, doctors } = await seed(dataDir);
  const { url, pid: serverPid, cleanup } = await startServer(dataDir, PORT, { LIVENESS_SECONDS: String(livenessSeconds) });
  const rssBefore = rssKiB(serverPid);

  // Connect every patient: a listen on its conversation's messages and one on app/dr_vemo.
  const started = performance.now();
  const arrived = new Map<string, number>();
  const clients: ServicesClient[] = [];
  let ready = 0;
  await new Promise<void>((resolve) => {
    let next = 0;
    const connectOne = () => {
      if (next >= patients.length) return;
      const p = patients[next++];
      const c = client(url, p.token, p.uid);
      clients.push(c);
      let first = 2;
      const settle = () => {
        if (--first === 0) {
          ready++;
          if (ready === patients.length) resolve();
          connectOne();
        }
      };
      c.db.collection(`conversations/${p.conversation}/messages`).orderBy('createdAt').onSnapshot((s) => {
        const now = performance.now();
        for (const change of s.docChanges()) if (change.type === 'added') arrived.set(change.doc.id, now);
        if (first > 0 && !s.metadata.hasPendingWrites) settle();
      });
      let appSeen = false;
      c.db.doc('app/dr_vemo').onSnapshot(() => {
        if (!appSeen) (appSeen = true), settle();
      });
    };
    for (let k = 0; k < 200; k++) connectOne();
  });
  const connectSeconds = (performance.now() - started) / 1000;
  await sleep(1000);
  const rssAfter = rssKiB(serverPid);
  const sweep = livenessSeconds <= SECONDS ? `a liveness round every ${livenessSeconds} s, in each ${SECONDS} s window` : `no liveness round in the ${SECONDS} s window`;
  console.log(`services (${sweep}): ${CLIENTS} clients connected with 2 listens each in ${connectSeconds.toFixed(1)} s`);
  if (full) console.log(
    `server memory per connection: ${((rssAfter - rssBefore) / CLIENTS).toFixed(1)} KiB ` +
      `(RSS ${(rssBefore / 1024).toFixed(0)} → ${(rssAfter / 1024).toFixed(0)} MiB; target ≤ ${TARGET_KIB_PER_CONNECTION} KiB)`,
  );

  const doctorClients = doctors.map((d) => client(url, d.token, d.uid));
  await Promise.all(doctorClients.map((c) => c.auth.ready));
  await Promise.all(doctorClients.map((c) => c.db.doc('app/dr_vemo').get()));

  for (const rate of rates) {
    const sentAt = new Map<string, number>();
    const total = rate * SECONDS;
    const writes: Promise<unknown>[] = [];
    const t0 = performance.now();
    for (let i = 0; i < total; i++) {
      const due = t0 + (i * 1000) / rate;
      const wait = due - performance.now();
      if (wait > 1) await sleep(wait);
      const p = patients[Math.floor(Math.random() * patients.length)];
      const doctor = doctors[p.doctor];
      const db = doctorClients[p.doctor].db;
      const ref = db.collection(`conversations/${p.conversation}/messages`).doc();
      sentAt.set(ref.id, performance.now());
      writes.push(ref.set({ text: `message ${i}`, sender_id: doctor.uid, user: { _id: doctor.uid }, createdAt: db.serverTimestamp(), _id: crypto.randomUUID() }));
    }
    await Promise.all(writes);
    await sleep(500);
    const latencies: number[] = [];
    let lost = 0;
    for (const [id, at] of sentAt) {
      const got = arrived.get(id);
      if (got === undefined) lost++;
      else latencies.push(got - at);
    }
    latencies.sort((a, b) => a - b);
    const p99 = quantile(latencies, 0.99);
    console.log(
      `message write → patient listener at ${rate}/s: p50 ${ms(quantile(latencies, 0.5))}, p99 ${ms(p99)}, max ${ms(latencies[latencies.length - 1] ?? NaN)} ` +
        `(${total} messages, ${lost} lost; target p99 ≤ ${TARGET_P99_MS} ms: ${(p99 / TARGET_P99_MS).toFixed(2)}× of it)`,
    );
  }

  for (const c of clients) c.close();
  await sleep(500);
  if (!full) {
    for (const c of doctorClients) c.close();
    cleanup();
    process.off('exit', cleanup);
    return;
  }

  // Acknowledged single-document writes, one at a time and with 64 in flight.
  const writer = client(url, patients[0].token, patients[0].uid);
  await writer.auth.ready;
  const feedback = writer.db.collection('feedback');
  const one = () => feedback.add({ patient_id: patients[0].uid, stars: 5, feedback: 'x'.repeat(900) });
  for (let i = 0; i < 100; i++) await one();
  const seqN = 2000;
  let t = performance.now();
  const each: number[] = [];
  for (let i = 0; i < seqN; i++) {
    const s = performance.now();
    await one();
    each.push(performance.now() - s);
  }
  const sequential = seqN / ((performance.now() - t) / 1000);
  each.sort((a, b) => a - b);
  const parN = 10_000;
  t = performance.now();
  let issued = 0;
  await Promise.all(Array.from({ length: 64 }, async () => {
    while (issued++ < parN) await one();
  }));
  const pipelined = parN / ((performance.now() - t) / 1000);
  console.log(
    `acknowledged single-document writes (1 KB, synchronous=FULL): ${sequential.toFixed(0)}/s one at a time ` +
      `(p50 ${ms(quantile(each, 0.5))}, p99 ${ms(quantile(each, 0.99))}), ${pipelined.toFixed(0)}/s with 64 in flight`,
  );
  writer.close();
  for (const c of doctorClients) c.close();
  cleanup();
  process.off('exit', cleanup);
}

async function main(): Promise<void> {
  await session({ livenessSeconds: 30, rates: [100, 500], full: true }, BASE_PORT);
  await session({ livenessSeconds: 3600, rates: [500], full: false }, BASE_PORT + 1);
  // The same load on more clients, on SQLite and on PostgreSQL with 1, 2 and 4 processes.
  await compareEngines();
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
