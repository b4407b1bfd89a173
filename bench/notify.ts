// Notification delivery under load: 5,000 patients with a browser subscription each, doctors'
// messages written over the protocol at 100 and 500 per second, each delivered by Web Push to
// a local push service. Prints p50/p99 from the message's commit to its push request
// arriving at the push service (beside a floor: the same requests posted straight to that
// service at the same rate), deliveries per second, the server process's memory, and SMS
// decisions per second (due SMS checks decided without a send: opened in time, or SMS off).
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { FEATURES } from '../server/features';
import { loadLimits } from '../server/limits/settings';
import { loadNotifySettings } from '../server/notify/settings';
import { nodeClient } from '../testing/harness';
import { ONE_ADDRESS_ENV } from '../testing/oneAddress';
import { ms, quantile, sleep } from './support';

const PATIENTS = Number(process.env.BENCH_NOTIFY_PATIENTS ?? 5000);
const SECONDS = Number(process.env.BENCH_NOTIFY_SECONDS ?? 10);
const RATES = (process.env.BENCH_NOTIFY_RATES ?? '100,500').split(',').map(Number);
const PORT = Number(process.env.BENCH_NOTIFY_PORT ?? 18880);

async function pushService(port: number) {
  const arrivals = new Map<string, number[]>();
  const server = http.createServer((req, res) => {
    const at = performance.now();
    req.resume();
    req.on('end', () => {
      const list = arrivals.get(req.url ?? '') ?? [];
      list.push(at);
      arrivals.set(req.url ?? '', list);
      res.writeHead(201, { location: '/m' }).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}`, arrivals, close: () => new Promise<void>((r) => (server.closeAllConnections(), server.close(() => r()))) };
}

async function main() {
  const push = await pushService(PORT + 1);
  const sms = http.createServer((_req, res) => res.writeHead(201, { 'content-type': 'application/json' }).end('{"SMSMessageData":{"Recipients":[{"statusCode":101,"messageId":"x"}]}}'));
  await new Promise<void>((resolve) => sms.listen(PORT + 2, '127.0.0.1', resolve));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-bench-notify-'));
  const server = await buildServer({
    env: {},
    features: FEATURES,
    settings: {
      host: '127.0.0.1', port: PORT, dataDir, databaseUrl: null, webDir: null, smtp: null, sqliteSynchronous: 'NORMAL',
      limits: loadLimits({ ...ONE_ADDRESS_ENV }),
      notify: loadNotifySettings({
        VAPID_SUBJECT: 'mailto:bench@drvemo.example', WEB_PUSH_ORIGINS: push.url, NOTIFY_PUSHES_PER_MINUTE: '1000000',
        SMS_API_URL: `http://127.0.0.1:${PORT + 2}`, SMS_USERNAME: 'sandbox', SMS_API_KEY: 'bench', NOTIFY_SMS_PER_DAY: '1000000',
      }),
    },
  });
  const storage = server.ctx.storage;
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: crypto.randomBytes(16).toString('base64url') };
  for (let start = 0; start < PATIENTS; start += 500) {
    await storage.write(async (tx) => {
      for (let i = start; i < Math.min(PATIENTS, start + 500); i++) {
        await tx.putDoc(`conversations/c${i}`, { patient_id: `p${i}`, doctor_id: `d${i % 50}`, concluded: false, unread_messages: {} });
        await tx.tables.notify.putWebSubscription({ endpoint: `${push.url}/push/p${i}`, ...keys, uid: `p${i}`, role: 'patient' }, Date.now());
      }
    });
  }
  const commits = new Map<string, number[]>();
  storage.onCommit((entries) => {
    const at = performance.now();
    for (const e of entries) {
      const m = /^conversations\/c(\d+)\/messages\//.exec(e.key);
      if (e.kind === 'doc' && m) {
        const list = commits.get(`/push/p${m[1]}`) ?? [];
        list.push(at);
        commits.set(`/push/p${m[1]}`, list);
      }
    }
  });
  const writers = Array.from({ length: 10 }, () => nodeClient(server.url, { token: server.operatorToken }));
  const rssBefore = process.memoryUsage().rss;
  console.log(`${PATIENTS} patients with a subscription, ${SECONDS} s per rate, node ${process.version}`);

  let sent = 0;
  for (const rate of RATES) {
    commits.clear();
    push.arrivals.clear();
    const total = rate * SECONDS;
    const started = performance.now();
    const writes: Promise<unknown>[] = [];
    for (let tick = 0; tick < SECONDS * 100; tick++) {
      const due = started + tick * 10;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      for (let j = 0; j < rate / 100; j++) {
        const n = sent++;
        const db = writers[n % writers.length].db;
        const k = n % PATIENTS;
        writes.push(db.doc(`conversations/c${k}/messages/m${n}`).set({ text: 'Habari, kunywa maji', sender_id: `d${k % 50}`, user: { _id: `d${k % 50}` }, createdAt: db.serverTimestamp() }));
      }
    }
    await Promise.all(writes);
    const deadline = performance.now() + 60_000;
    const arrived = () => [...push.arrivals.values()].reduce((a, l) => a + l.length, 0);
    while (arrived() < total && performance.now() < deadline) await sleep(20);
    const latencies: number[] = [];
    let last = 0;
    for (const [key, times] of commits) {
      const got = push.arrivals.get(key) ?? [];
      times.forEach((t, i) => got[i] !== undefined && latencies.push(got[i] - t));
      for (const g of got) last = Math.max(last, g);
    }
    latencies.sort((a, b) => a - b);
    const firstCommit = Math.min(...[...commits.values()].flat());
    // The floor: the same number of pushes posted straight to the push service at this rate.
    const floor: number[] = [];
    const floorStart = performance.now();
    const posts: Promise<void>[] = [];
    for (let i = 0; i < Math.min(total, rate * 5); i++) {
      const due = floorStart + (i * 1000) / rate;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      const t = performance.now();
      posts.push(fetch(`${push.url}/floor`, { method: 'POST', body: crypto.randomBytes(200) }).then(async (r) => void (await r.arrayBuffer(), floor.push(performance.now() - t))));
    }
    await Promise.all(posts);
    floor.sort((a, b) => a - b);
    console.log(
      `${rate} messages/s: delivered ${latencies.length}/${total}; commit → push request p50 ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))}` +
        ` (floor: a direct POST p50 ${ms(quantile(floor, 0.5))}, p99 ${ms(quantile(floor, 0.99))}); ${(latencies.length / ((last - firstCommit) / 1000)).toFixed(0)} deliveries/s`,
    );
  }
  // Deliveries per second with the queue full: a message job for every patient at once.
  push.arrivals.clear();
  const burstAt = Date.now();
  await storage.write(async (tx) => {
    for (let i = 0; i < PATIENTS; i++) {
      await tx.tables.notify.enqueue({ key: `bench-burst:${i}`, kind: 'message', recipient: `p${i}`, payload: { conversation_id: `c${i}`, message_path: `conversations/c${i}/messages/none`, sender_id: 'd', recipient_id: `p${i}` }, dueAt: burstAt, createdAt: burstAt });
    }
    await tx.append('notify-job', 'bench', null, null);
  });
  const b0 = performance.now();
  while ([...push.arrivals.values()].reduce((a, l) => a + l.length, 0) < PATIENTS && performance.now() - b0 < 120_000) await sleep(10);
  console.log(`a full queue: ${PATIENTS} pushes in ${ms(performance.now() - b0)}: ${(PATIENTS / ((performance.now() - b0) / 1000)).toFixed(0)} deliveries/s`);
  console.log(`memory: this process's RSS (the server runs in it, beside the writers and the stand-ins) ${(process.memoryUsage().rss / 1048576).toFixed(0)} MiB (${((process.memoryUsage().rss - rssBefore) / 1048576).toFixed(0)} MiB more than before the messages), pending jobs ${await storage.tables.notify.pendingCount()}`);

  // SMS decisions: as many due checks as patients, half opened in time and half with SMS off.
  const now = Date.now();
  await storage.write(async (tx) => {
    for (let i = 0; i < PATIENTS; i++) {
      if (i % 2) await tx.tables.notify.setPrefs(`p${i}`, { enabled: true, previews: false, sms: false }, now);
      else await tx.tables.notify.markOpened(`p${i}`, `c${i}`, now);
      await tx.putDoc(`files/p${i}`, { patient_id: `p${i}`, telephone: '0712345678', country: 'Tanzania' });
      await tx.tables.notify.enqueue({ key: `bench-sms:${i}`, kind: 'sms', recipient: `p${i}`, payload: { conversation_id: `c${i}`, sender_id: 'd', recipient_id: `p${i}` }, dueAt: now, createdAt: now - 1000 });
    }
  });
  const t0 = performance.now();
  // Done when nothing due is left (the SMS checks of the messages above fall due in 15 minutes).
  for (;;) {
    const next = await storage.tables.notify.nextDue();
    if (next === null || next > Date.now() + 60_000) break;
    await sleep(10);
  }
  console.log(`SMS decisions: ${PATIENTS} in ${ms(performance.now() - t0)}: ${(PATIENTS / ((performance.now() - t0) / 1000)).toFixed(0)} per second`);

  for (const w of writers) w.close();
  await server.close();
  await push.close();
  sms.closeAllConnections();
  sms.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
