// Data download benchmark: one patient's zip (FHIR bundle, summary, photos) streamed over HTTP
// from a server in this process, for a small history and one 20 times larger, beside a floor:
// a plain Node server sending a file of the large zip's size. Prints the median time of 3 rounds,
// the zip's size and the most memory the process grew by while it streamed (collected first,
// so garbage not yet collected does not count). Prints figures; it is not a test.
//
//   node --expose-gc --import tsx bench/export.ts     BENCH_EXPORT_PORT (18850, and the next port), DATABASE_URL (optional)
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer, type RunningServer } from '../server/app';
import { loadRightsSettings } from '../server/rights/settings';
import { testLimits } from '../testing/harness';
import { median, ms, withPeakMemory } from './support';

const ROUNDS = 3;
const PHOTO_BYTES = 512 * 1024;
const PASSWORD = 'password1';
const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;

/** A patient with `messages` messages in one conversation, one in 25 showing a photo of their own; resolves with their session. */
async function seed(server: RunningServer, email: string, messages: number): Promise<string> {
  const { user, token } = await server.accounts.createAccount(email, PASSWORD);
  const uid = user.uid;
  const storage = server.ctx.storage;
  await storage.write(async (tx) => {
    await tx.putDoc(`files/${uid}`, { patient_id: uid, username: 'Amina Juma', language: 'swahili', complete: true });
    await tx.putDoc(`conversations/c-${uid}`, { patient_id: uid, doctor_id: 'dr', concluded: false, unread_messages: {} });
  });
  for (let at = 0; at < messages; at += 500) {
    const photos: string[] = [];
    for (let i = at; i < Math.min(messages, at + 500); i += 25) {
      const writer = await storage.tables.uploads.newBytes();
      writer.stream.end(crypto.randomBytes(PHOTO_BYTES));
      const blob = await writer.finish('image/jpeg');
      const objectPath = `conversation_media/${uid}-${i}`;
      await storage.tables.uploads.saveObject({ path: objectPath, blob, tokenHash: 'x', contentType: 'image/jpeg', size: PHOTO_BYTES, owner: uid, createdAt: 0 });
      photos[i] = objectPath;
    }
    await storage.write(async (tx) => {
      for (let i = at; i < Math.min(messages, at + 500); i++) {
        const image = photos[i] ? { image: `http://x/uploads/o/${photos[i]}?token=abc` } : {};
        await tx.putDoc(`conversations/c-${uid}/messages/m${String(i).padStart(6, '0')}`, {
          text: `Ujumbe ${i}: ${'maelezo ya dalili '.repeat(8)}`, sender_id: i % 2 ? 'dr' : uid, user: { _id: i % 2 ? 'dr' : uid }, createdAt: { __ts: (1_700_000_000_000 + i * 1000) * 1000 }, ...image,
        });
      }
    });
  }
  return token;
}

/** POSTs and reads the answer to its end, keeping nothing; resolves with its size. */
function drain(url: string, body: unknown, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } }, (response) => {
      let size = 0;
      response.on('data', (chunk: Buffer) => (size += chunk.length));
      response.on('end', () => (response.statusCode === 200 ? resolve(size) : reject(new Error(`answered ${response.statusCode}`))));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/** Median time of ROUNDS runs, then one more run sampling the memory (the sampling's collections would slow the timed ones). */
async function measured(run: () => Promise<number>): Promise<{ ms: number; bytes: number; grew: number }> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  const memory = await sampled(run);
  return { ...memory, ms: median(times) };
}

async function sampled(run: () => Promise<number>): Promise<{ ms: number; bytes: number; grew: number }> {
  const start = performance.now();
  const { result: bytes, grewBytes } = await withPeakMemory(run, 10);
  return { ms: performance.now() - start, bytes, grew: grewBytes };
}

async function main(): Promise<void> {
  if (!(global as { gc?: unknown }).gc) throw new Error('run with node --expose-gc (see the top of this file)');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-bench-export-'));
  const port = Number(process.env.BENCH_EXPORT_PORT ?? 18850);
  const server = await buildServer({
    env: {},
    features: ['uploads', 'rights'],
    settings: { host: '127.0.0.1', port, dataDir, databaseUrl: process.env.DATABASE_URL ?? null, webDir: null, sqliteSynchronous: 'NORMAL', limits: testLimits(), rights: { ...loadRightsSettings({}), sweepIntervalMs: 0 } },
  });
  const floorFile = path.join(dataDir, 'floor.bin');
  // The floor: a plain Node server on the next port sending a file of the same size.
  const floorServer = http.createServer((request, response) => {
    request.resume();
    response.writeHead(200, { 'content-type': 'application/zip' });
    fs.createReadStream(floorFile).pipe(response);
  });
  await new Promise<void>((resolve) => floorServer.listen(port + 1, '127.0.0.1', resolve));
  try {
    const sizes: [string, string, number][] = [['small', 'small@example.com', 1_000], ['large', 'large@example.com', 20_000]];
    const tokens: string[] = [];
    for (const [, email, messages] of sizes) tokens.push(await seed(server, email, messages));
    const rows: string[][] = [];
    let largeBytes = 0;
    // As the patient asks in the app: their session and the password again (the day's allowance covers the runs).
    for (const [i, [name, , messages]] of sizes.entries()) {
      const r = await measured(() => drain(`${server.url}/rights/export`, { password: PASSWORD }, tokens[i]));
      largeBytes = r.bytes;
      rows.push([`${name} (${messages} messages, ${messages / 25} photos)`, ms(r.ms), mib(r.bytes), mib(r.grew)]);
    }
    fs.writeFileSync(floorFile, crypto.randomBytes(largeBytes));
    const floor = await measured(() => drain(`http://127.0.0.1:${port + 1}/`, {}, ''));
    rows.push([`floor: a file of the large zip's size`, ms(floor.ms), mib(floor.bytes), mib(floor.grew)]);
    console.log(`storage: ${server.ctx.storage.kind}; time: median of ${ROUNDS}; memory grown while streaming, one sampled run (target: the same for both histories, near the floor)`);
    console.log(['download', 'time', 'zip', 'memory grown'].join('\t'));
    for (const row of rows) console.log(row.join('\t'));
  } finally {
    floorServer.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
