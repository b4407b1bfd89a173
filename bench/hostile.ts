// One hostile patient beside ordinary ones: the ping round trip (p50, p99) of 100 ordinary
// clients, quiet and while the hostile one (a) holds as many listens as it can on its own
// document over 3 sockets and writes to it, (b) asks for ~100 MiB answers on 10 sockets
// that never read; and sign-ins per second with 50 in flight from one address, beside
// bare argon2 verifications per second with 50 in flight in the same run. The hostile
// patient runs in a process of its own, so its work never delays the ordinary clients'.
// Then, each from addresses of their own on the loopback network: (c) 8 signed-out senders
// of 2 MB bodies nested 400,000 levels deep, and (d) one address opening as many idle
// signed-out sockets as it can; each with the server's peak RSS beside the quiet one.
// Prints figures; it is not a test.
//
//   npx tsx bench/hostile.ts      BENCH_SECONDS=5  BENCH_HOSTILE_PORT=18231
import { hash, verify } from '@node-rs/argon2';
import { spawn } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { createAccounts } from '../server/auth/accounts';
import type { UserRecord } from '../server/auth/store';
import { INDEXES } from '../server/db/indexes';
import { loadSettings } from '../server/settings';
import { openSqliteStorage } from '../server/storage/sqlite';
import { ms, quantile, rssKiB, sleep, startServer } from './support';

/**
 * Length of each ping figure in seconds; each sign-in and bare argon2 run lasts half of it.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PORT = Number(process.env.BENCH_HOSTILE_PORT ?? 18231);
const ORDINARY = 100;
/**
 * Also the number of password accounts, so each sign-in loop has an account to itself, and the
 * concurrency of bareArgon2, which keeps the two rates comparable.
 */
const SIGN_INS_IN_FLIGHT = 50;
/**
 * memoryCost counts KiB, so one hash uses 19 MiB. The encoded hash carries these parameters, so
 * verify repeats the same cost without being given them.
 */
const ARGON2 = { algorithm: 2, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;
const PASSWORD = 'bench-password-1';

/**
 * What seed hands to the measurements: clinic holds the e-mail addresses that signIns uses, and
 * passwordHash is the one hash all those accounts share, which bareArgon2 verifies directly.
 */
interface Seeded {
  ordinary: { uid: string; token: string }[];
  hostile: { uid: string; token: string };
  clinic: string[];
  passwordHash: string;
}

/** Users with sessions, the hostile patient's ~100 MiB of complaints, and 50 accounts with a password. */
async function seed(dataDir: string): Promise<Seeded> {
  const settings = loadSettings({}, { dataDir });
  const storage = openSqliteStorage({ file: path.join(dataDir, 'services.sqlite'), synchronous: 'NORMAL', indexes: INDEXES });
  const accounts = await createAccounts(storage, settings, async () => {});
  // Hashed once and stored for all 50 clinic accounts, so seeding pays for argon2 a single time.
  const passwordHash = await hash(PASSWORD, ARGON2 as any);
  const user = (uid: string, email: string, hashed: string | null): UserRecord => ({ uid, email, passwordHash: hashed, role: 'patient', disabled: false, anonymous: false, created: Date.now() });
  const ordinary: Seeded['ordinary'] = [];
  const clinic: string[] = [];
  await storage.write(async (tx) => {
    for (let i = 0; i < ORDINARY; i++) await tx.tables.accounts.insertUser(user(`patient${i}`, `patient${i}@bench.example`, null));
    await tx.tables.accounts.insertUser(user('hostile', 'hostile@bench.example', null));
    for (let i = 0; i < SIGN_INS_IN_FLIGHT; i++) {
      clinic.push(`clinic${i}@bench.example`);
      await tx.tables.accounts.insertUser(user(`clinic${i}`, `clinic${i}@bench.example`, passwordHash));
    }
  });
  // Sessions are issued only after the transaction that inserts their users has finished.
  for (let i = 0; i < ORDINARY; i++) ordinary.push({ uid: `patient${i}`, token: await accounts.issueSession(`patient${i}`) });
  const hostile = { uid: 'hostile', token: await accounts.issueSession('hostile') };
  // One million ASCII characters: 100 such documents make 100 MB, about 95 MiB, and the query in
  // slowReaders matches all of them.
  const text = 'x'.repeat(1_000_000);
  for (let i = 0; i < 100; i++) {
    // One transaction per document, so none carries more than about 1 MB of text.
    await storage.write((tx) => tx.putDoc(`complaints/big${i}`, { patient_id: 'hostile', is_addressed: false, complaint: text }));
  }
  // The document that listenFlood listens to and whose n it keeps raising.
  await storage.write((tx) => tx.putDoc('files/hostile', { patient_id: 'hostile', n: 0 }));
  // Closed here because the server started next opens the same data directory.
  await storage.close();
  return { ordinary, hostile, clinic, passwordHash };
}

type Raw = Awaited<ReturnType<typeof connect>>;

/** A raw protocol connection, signed in; `call` resolves with the answer to its request. */
async function connect(url: string, token: string) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`, { perMessageDeflate: false });
  const waiting = new Map<number, (answer: any) => void>();
  let next = 1;
  ws.on('message', (data) => {
    const text = String(data);
    // A prefix test spares parsing every event, which matters under load. It relies on the server
    // writing id as the first key of an answer.
    if (!text.startsWith('{"id":')) return; // events
    const answer = JSON.parse(text);
    waiting.get(answer.id)?.(answer);
    waiting.delete(answer.id);
  });
  // An error event without a listener would throw and end the process; the close handler below
  // deals with the requests still pending.
  ws.on('error', () => {});
  ws.on('close', () => {
    // Pending calls resolve with ok: false rather than reject, so loops awaiting an answer go on
    // to notice the closed socket instead of hanging.
    for (const resolve of waiting.values()) resolve({ ok: false, closed: true });
    waiting.clear();
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const call = (op: string, params: unknown = {}) =>
    new Promise<any>((resolve) => {
      if (ws.readyState !== ws.OPEN) return resolve({ ok: false, closed: true });
      const id = next++;
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ id, op, params }));
    });
  await call('auth', { token });
  // send takes an id from the same counter but registers no waiter, so an answer to it is dropped.
  // It suits requests whose answers nobody awaits.
  return { ws, call, send: (op: string, params: unknown) => ws.send(JSON.stringify({ id: next++, op, params })) };
}

/** Ping round trips of the ordinary clients, each pinging every 100 ms, for `seconds`. */
async function pings(clients: Raw[], seconds: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    clients.map(async (c, i) => {
      // Spreads the clients over the first 100 ms: with 100 of them, client 50 starts after 50 ms,
      // so pings leave about one per millisecond instead of in bursts.
      await sleep((i * 100) / clients.length);
      while (performance.now() < end) {
        const t = performance.now();
        await c.call('ping');
        times.push(performance.now() - t);
        // Sleeps only for what is left of the interval: 70 ms after a 30 ms ping, nothing after
        // one of 100 ms or more. A slow answer therefore also lowers the number of pings sent.
        await sleep(Math.max(0, 100 - (performance.now() - t)));
      }
    }),
  );
  return times.sort((a, b) => a - b);
}

/** Pings while the hostile patient runs `attack` in its own process; also the server's peak RSS. */
async function during(ordinary: Raw[], pid: number, attack: string, url: string, token: string) {
  // Starts this same file with "attack" as its first argument, which the last statement dispatches
  // on. Stdout is piped because it carries both the start signal and the closing note.
  const child = spawn(path.join(__dirname, '../node_modules/.bin/tsx'), [__filename, 'attack', attack, url, token], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // For listen-flood the signal comes after the listens were requested and answered, so the pings
  // measure holding them and writing, not registering them.
  while (!out.includes('under way')) await sleep(50);
  let peak = rssKiB(pid);
  // Sampled every 50 ms, so a shorter spike in memory can be missed.
  const watch = setInterval(() => (peak = Math.max(peak, rssKiB(pid))), 50);
  await sleep(500);
  const times = await pings(ordinary, SECONDS);
  clearInterval(watch);
  child.kill('SIGTERM');
  await exited;
  // The note is the last non-empty line, printed after "under way".
  return { times, note: out.split('\n').filter(Boolean).at(-1), peakMiB: peak / 1024 };
}

/** The hostile process: runs one attack until SIGTERM, then prints what it did. */
async function attacker(kind: string, url: string, token: string): Promise<void> {
  let stopped = false;
  process.on('SIGTERM', () => (stopped = true));
  const attacks = { 'listen-flood': listenFlood, 'slow-readers': slowReaders, 'deep-bodies': deepBodies, 'socket-flood': socketFlood } as const;
  const note = await attacks[kind as keyof typeof attacks](url, token, () => stopped);
  console.log(note);
  process.exit(0);
}

async function listenFlood(url: string, token: string, stopped: () => boolean): Promise<string> {
  const sockets = await Promise.all([0, 1, 2].map(() => connect(url, token)));
  const accepted: number[] = [];
  // 100,000 listen requests per socket, 500 at a time.
  await Promise.all(
    sockets.map(async (s, k) => {
      accepted[k] = 0;
      for (let sent = 0; sent < 100_000 && s.ws.readyState === s.ws.OPEN; sent += 500) {
        // Each batch waits for its 500 answers before the next, so a socket has at most 500
        // listens unanswered; 200 batches make the 100,000.
        const answers = await Promise.all(Array.from({ length: 500 }, () => s.call('listen', { kind: 'doc', params: { path: 'files/hostile' } })));
        // Refused listens and those cut off by a closed socket answer without ok and are not
        // counted.
        accepted[k] += answers.filter((a) => a.ok).length;
      }
    }),
  );
  console.log('under way');
  let writes = 0;
  const writer = sockets[0];
  while (!stopped() && writer.ws.readyState === writer.ws.OPEN) {
    // Each write changes the document that every accepted listen on the three sockets watches, so
    // one small request can concern up to 300,000 listens.
    await writer.call('write', { writes: [{ type: 'update', path: 'files/hostile', data: { n: ++writes } }] });
  }
  // If the writing socket closes early, the others stay open with their listens until the stop
  // signal.
  while (!stopped()) await sleep(50);
  for (const s of sockets) s.ws.terminate();
  return `${accepted.join(' + ')} of 3 × 100,000 listens accepted, ${writes} writes`;
}

async function slowReaders(url: string, token: string, stopped: () => boolean): Promise<string> {
  let rounds = 0;
  const reader = async () => {
    while (!stopped()) {
      const s = await connect(url, token);
      const gone = new Promise((resolve) => s.ws.once('close', resolve));
      // Pausing the TCP socket beneath ws lets the receive buffers fill, so the answers back up on
      // the server's side. The cast is needed because _socket is not in the public types.
      (s.ws as unknown as { _socket: { pause(): void } })._socket.pause(); // never reads again
      for (let i = 0; i < 30; i++) s.send('query', { collection: 'complaints', where: [['patient_id', 'hostile'], ['is_addressed', false]] });
      // Ends the round when the close is noticed or after 3 seconds, since a paused socket may not
      // report it.
      await Promise.race([gone, sleep(3000)]);
      // terminate drops the connection without a closing handshake, which would need the socket to
      // be read.
      s.ws.terminate();
      rounds++;
    }
  };
  console.log('under way');
  await Promise.all(Array.from({ length: 10 }, reader));
  return `${rounds} connections asking for 30 × 100 MiB each`;
}

/** 8 senders, each from an address of its own, posting 2 MB bodies nested 400,000 deep as fast as they are answered. */
async function deepBodies(url: string, _token: string, stopped: () => boolean): Promise<string> {
  const body = Buffer.from('{"a":'.repeat(400_000) + '1' + '}'.repeat(400_000));
  const statuses = new Map<number, number>();
  const post = (from: string) =>
    new Promise<void>((resolve) => {
      const request = http.request(`${url}/functions/sendNewMessageNotification`, { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } }, (response) => {
        statuses.set(response.statusCode!, (statuses.get(response.statusCode!) ?? 0) + 1);
        response.resume();
        response.on('end', resolve);
      });
      request.on('error', () => resolve());
      request.end(body);
    });
  console.log('under way');
  await Promise.all(Array.from({ length: 8 }, async (_, i) => {
    while (!stopped()) await post(`127.0.0.${3 + i}`);
  }));
  return `${[...statuses].map(([status, n]) => `${n} answered ${status}`).join(', ')}`;
}

/** One address opening signed-out sockets that say nothing, as many as the server takes, and holding them. */
async function socketFlood(url: string, _token: string, stopped: () => boolean): Promise<string> {
  let open = 0;
  let refused = 0;
  let closedByServer = 0;
  const sockets: WebSocket[] = [];
  const one = () =>
    new Promise<void>((resolve) => {
      const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`, { localAddress: '127.0.0.2', perMessageDeflate: false });
      ws.once('open', () => {
        open++;
        sockets.push(ws);
        ws.once('close', () => closedByServer++);
        resolve();
      });
      ws.once('unexpected-response', () => (refused++, resolve()));
      ws.once('error', () => resolve());
    });
  for (let i = 0; i < 20 && !stopped(); i++) await Promise.all(Array.from({ length: 1000 }, one));
  console.log('under way');
  while (!stopped()) {
    await Promise.all(Array.from({ length: 100 }, one)); // keeps trying as places free up
    await sleep(200);
  }
  const held = sockets.filter((ws) => ws.readyState === ws.OPEN).length;
  for (const ws of sockets) ws.terminate();
  return `${open} sockets opened, ${refused} refused, ${closedByServer} closed idle, ${held} held at the end`;
}

async function signIns(url: string, clinic: string[], seconds: number): Promise<{ perSecond: number; median: number }> {
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  const t0 = performance.now();
  await Promise.all(
    clinic.map(async (email) => {
      while (performance.now() < end) {
        const t = performance.now();
        const response = await fetch(`${url}/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: PASSWORD }) });
        // Any other status rejects and ends the benchmark, so a quick refusal can't pass for a
        // fast sign-in.
        if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
        await response.arrayBuffer();
        times.push(performance.now() - t);
      }
    }),
  );
  times.sort((a, b) => a - b);
  // Requests begun before the deadline still finish after it, so the rate divides by the time
  // really elapsed: 200 sign-ins in 2.6 s give 77 per second.
  return { perSecond: times.length / ((performance.now() - t0) / 1000), median: quantile(times, 0.5) };
}

/**
 * The yardstick for signIns: the same hash parameters, password and concurrency, but without HTTP,
 * server or storage.
 */
async function bareArgon2(passwordHash: string, seconds: number): Promise<number> {
  let done = 0;
  const end = performance.now() + seconds * 1000;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: SIGN_INS_IN_FLIGHT }, async () => {
      while (performance.now() < end) {
        await verify(passwordHash, PASSWORD);
        done++;
      }
    }),
  );
  return done / ((performance.now() - t0) / 1000);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-bench-hostile-'));
  const seeded = await seed(dataDir);
  // The bounds per address at their defaults: the ordinary clients share 127.0.0.1, the attackers come from others.
  const { url, pid, cleanup } = await startServer(dataDir, PORT, { LIMIT_SOCKETS_PER_ADDRESS: '200', LIMIT_REFUSED_PER_ADDRESS_MINUTE: '60', LIMIT_SIGNED_OUT_IDLE_SECONDS: '30' });
  const ordinary = await Promise.all(seeded.ordinary.map((p) => connect(url, p.token)));
  await pings(ordinary, 1); // warm-up

  const quiet = await pings(ordinary, SECONDS);
  const figure = (label: string, times: number[], compare = true) => {
    const p99 = quantile(times, 0.99);
    const ratio = compare ? `, ${(p99 / quantile(quiet, 0.99)).toFixed(2)}× the quiet p99 (target ≤ 2×)` : '';
    return `  ${label}: p50 ${ms(quantile(times, 0.5))}, p99 ${ms(p99)}${ratio}`;
  };
  const quietMiB = rssKiB(pid) / 1024;
  console.log(`ping of ${ORDINARY} ordinary clients, each every 100 ms, ${SECONDS} s per figure (server RSS ${quietMiB.toFixed(0)} MiB):`);
  console.log(figure('quiet', quiet, false));
  // First those measured by memory too, while the server has not grown for the others yet.
  const deep = await during(ordinary, pid, 'deep-bodies', url, '');
  console.log(`${figure('8 senders of 2 MB bodies nested 400,000 deep', deep.times)} (${deep.note}; server RSS peak ${deep.peakMiB.toFixed(0)} MiB, ${(deep.peakMiB / quietMiB).toFixed(2)}× quiet, target ≤ 1.5×)`);
  const sockets = await during(ordinary, pid, 'socket-flood', url, '');
  console.log(`${figure('one address opening idle signed-out sockets', sockets.times)} (${sockets.note}; server RSS peak ${sockets.peakMiB.toFixed(0)} MiB, ${(sockets.peakMiB / quietMiB).toFixed(2)}× quiet, target ≤ 1.5×)`);
  const flood = await during(ordinary, pid, 'listen-flood', url, seeded.hostile.token);
  console.log(`${figure('one patient listening on its document from 3 sockets and writing to it', flood.times)} (${flood.note}; server RSS peak ${flood.peakMiB.toFixed(0)} MiB)`);
  const slow = await during(ordinary, pid, 'slow-readers', url, seeded.hostile.token);
  console.log(`${figure('one patient asking for ~100 MiB answers on 10 sockets it never reads', slow.times)} (${slow.note}; server RSS peak ${slow.peakMiB.toFixed(0)} MiB)`);
  console.log(figure('quiet again', await pings(ordinary, SECONDS)));
  for (const c of ordinary) c.ws.close();

  // Interleaved, three of each, on a machine others may share: the medians side by side.
  const signInRuns: { perSecond: number; median: number }[] = [];
  const bareRuns: number[] = [];
  for (let round = 0; round < 3; round++) {
    bareRuns.push(await bareArgon2(seeded.passwordHash, SECONDS / 2));
    signInRuns.push(await signIns(url, seeded.clinic, SECONDS / 2));
  }
  const middle = <T>(values: T[], by: (v: T) => number) => [...values].sort((a, b) => by(a) - by(b))[1];
  const signIn = middle(signInRuns, (r) => r.perSecond);
  const bare = middle(bareRuns, (r) => r);
  console.log(
    `sign-ins with ${SIGN_INS_IN_FLIGHT} in flight from one address: ${signIn.perSecond.toFixed(0)}/s (median ${ms(signIn.median)}); ` +
      `bare argon2id verifications with ${SIGN_INS_IN_FLIGHT} in flight: ${bare.toFixed(0)}/s; ` +
      `${((100 * signIn.perSecond) / bare).toFixed(0)} % of it (target ≥ 80 %; medians of 3 interleaved runs)`,
  );
  cleanup();
  process.exit(0);
}

// In the child process the arguments after "attack" are the kind, the server's URL and the hostile
// patient's token, in the order during passes them.
(process.argv[2] === 'attack' ? attacker(process.argv[3], process.argv[4], process.argv[5]) : main()).catch((error) => {
  console.error(error);
  process.exit(1);
});
