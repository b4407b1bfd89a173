// WebSocket compression: server memory per connection and CPU at 5,000 connections, with
// compression off, with ws's defaults (naive permessage-deflate) and with the server's own
// settings (server/protocol/compression.ts). Each client compresses everything it sends, as
// browsers do, sends one small request and gets a small answer; then every client gets one
// first listen reply of a 500-message conversation (the wire form of the conversation
// benchmark's messages, ≈ 190 KB of JSON). Prints figures; it is not a test.
//
//   node --expose-gc --import tsx bench/deflate.ts     BENCH_CLIENTS=5000  BENCH_DEFLATE_PORT=18875
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer, type PerMessageDeflateOptions } from 'ws';
import { PER_MESSAGE_DEFLATE, sendFrame } from '../server/protocol/compression';
import { cpuSeconds, rssKiB, sleep } from './support';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 5000);
const PORT = Number(process.env.BENCH_DEFLATE_PORT ?? 18875);
const TARGET_KIB_PER_CONNECTION = 20;

/**
 * The keys are passed to the child process as its argument and looked up again there, and they
 * label the printed rows. `false` turns compression off, while an empty object turns it on with
 * ws's defaults. The `off` entry must stay, because main divides by its result.
 */
const SETTINGS: Record<string, PerMessageDeflateOptions | false> = {
  off: false,
  naive: {},
  ours: PER_MESSAGE_DEFLATE,
};

/** The first listen reply of a conversation of 500 messages, every tenth with a photo link. */
function listenReply(id: number): string {
  // Fresh random ids give each reply content that compresses poorly, as real ids do; the repeated
  // message texts compress well.
  const doctor = crypto.randomBytes(14).toString('base64url');
  const patient = crypto.randomBytes(14).toString('base64url');
  const conversation = crypto.randomUUID();
  const docs = [];
  for (let i = 1; i <= 500; i += 1) {
    // Odd messages come from the doctor, even ones from the patient. Photos go on multiples of 10,
    // so all 50 are the patient's.
    const fromDoctor = i % 2 === 1;
    docs.push({
      id: crypto.randomBytes(15).toString('base64url'),
      data: {
        _id: crypto.randomUUID(),
        text: `Ujumbe ${i}: ${fromDoctor ? 'Habari, unaendeleaje leo?' : 'Naendelea vizuri, asante daktari.'}`,
        createdAt: { __time: 1_798_000_000_000 + i * 1_234 },
        user: { _id: fromDoctor ? doctor : patient },
        sender_id: fromDoctor ? doctor : patient,
        recipient_id: fromDoctor ? patient : doctor,
        recipient_type: fromDoctor ? 'patient' : 'doctor',
        read: false,
        conversation_id: conversation,
        ...(i % 10 === 0 ? { image: `http://127.0.0.1:8080/uploads/conversation_media/${crypto.randomUUID()}?t=${crypto.randomBytes(16).toString('hex')}` } : {}),
      },
    });
  }
  return JSON.stringify({ id, ok: true, result: { docs } });
}

/** The server side, in its own process: answers "small" with a small frame, "large" with the reply. */
function serve(setting: string, port: number): void {
  // Without client tracking ws keeps no set of its connections, so that set adds nothing to the
  // memory per connection.
  const wss = new WebSocketServer({ host: '127.0.0.1', port, perMessageDeflate: SETTINGS[setting], clientTracking: false });
  // Built once, before the server reports that it is listening, so the replies fall within the
  // memory baseline and their JSON costs no CPU in the timed phase. Requests take them in turn:
  // the ninth gets the first again.
  const replies = Array.from({ length: 8 }, (_, i) => listenReply(i));
  let next = 0;
  wss.on('connection', (ws) => {
    ws.on('message', (data) => {
      if (String(data) === 'small') ws.send(JSON.stringify({ id: 1, ok: true, result: { listening: true } }));
      else if (setting === 'ours') sendFrame(ws, replies[next++ % replies.length]);
      else ws.send(replies[next++ % replies.length]);
    });
  });
  // The collection is synchronous, so "done" goes out only after it has finished.
  process.on('message', (message) => {
    if (message === 'gc') (globalThis as { gc?: () => void }).gc?.();
    process.send!('done');
  });
  wss.on('listening', () => process.send!('listening'));
}

async function measure(setting: string, port: number) {
  // Runs this same file in the `serve` role. A separate process keeps the clients' memory and CPU
  // out of the server's figures.
  const server = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', __filename, 'serve', setting, String(port)], {
    cwd: path.resolve(__dirname, '..'),
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Replies carry no id: the next message from the child settles the promise, so only one request
  // may be outstanding at a time.
  const ask = (message: string) =>
    new Promise<void>((resolve) => {
      server.once('message', () => resolve());
      server.send(message);
    });
  await new Promise<void>((resolve) => server.once('message', () => resolve()));
  // Collects garbage in the server, then gives the process a moment to settle before its resident
  // memory is read from outside.
  const settledRss = async () => {
    await ask('gc');
    await sleep(300);
    return rssKiB(server.pid!);
  };
  const rssBefore = await settledRss();

  // Browsers compress every frame they send once compression is agreed: threshold 0.
  const clientDeflate = SETTINGS[setting] === false ? false : { threshold: 0 };
  const sockets: WebSocket[] = [];
  // Counts bytes on the raw socket, because the message event delivers data already decompressed.
  // The difference includes frame headers, and is right only with one exchange at a time per
  // socket.
  const exchange = (ws: WebSocket, what: string) =>
    new Promise<number>((resolve) => {
      const before = (ws as unknown as { _socket: { bytesRead: number } })._socket.bytesRead;
      ws.once('message', () => resolve((ws as unknown as { _socket: { bytesRead: number } })._socket.bytesRead - before));
      ws.send(what);
    });
  // Opens at most 100 connections at once; with 250 clients the batches are 100, 100 and 50.
  for (let i = 0; i < CLIENTS; i += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, CLIENTS - i) }, async () => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/`, { perMessageDeflate: clientDeflate });
        await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
        sockets.push(ws);
        await exchange(ws, 'small');
      }),
    );
  }
  const rssConnected = await settledRss();

  // Read after the collection above, and read again before the next one, so neither counts as
  // reply CPU.
  const cpuBefore = cpuSeconds(server.pid!);
  const started = performance.now();
  const wire: number[] = [];
  for (let i = 0; i < sockets.length; i += 100) {
    wire.push(...(await Promise.all(sockets.slice(i, i + 100).map((ws) => exchange(ws, 'large')))));
  }
  const seconds = (performance.now() - started) / 1000;
  const cpu = cpuSeconds(server.pid!) - cpuBefore;
  const rssAfterLarge = await settledRss();

  for (const ws of sockets) ws.terminate();
  server.kill('SIGTERM');
  // Waiting for the exit keeps this server from competing with the next setting's run.
  await new Promise((resolve) => server.once('exit', resolve));
  // Memory is growth over the baseline shared among all clients: 100,000 KiB over 5,000
  // connections is 20 KiB each. Likewise 5 s of CPU is 1 ms per reply.
  return {
    connected: (rssConnected - rssBefore) / CLIENTS,
    afterLarge: (rssAfterLarge - rssBefore) / CLIENTS,
    wireKiB: wire.reduce((a, b) => a + b, 0) / wire.length / 1024,
    cpuMsPerReply: (cpu * 1000) / CLIENTS,
    seconds,
  };
}

async function main() {
  console.log(`WebSocket compression: ${CLIENTS} connections, one ${(listenReply(0).length / 1024).toFixed(0)} KiB first listen reply each`);
  const results: Record<string, Awaited<ReturnType<typeof measure>>> = {};
  let port = PORT;
  // One setting at a time, each on its own port: 18875, 18876 and 18877 by default.
  for (const setting of Object.keys(SETTINGS)) results[setting] = await measure(setting, port++);
  const floor = results.off;
  for (const [setting, r] of Object.entries(results)) {
    console.log(
      `  ${setting.padEnd(6)} server memory ${r.connected.toFixed(1)} KiB/connection after a small exchange, ${r.afterLarge.toFixed(1)} after the large reply` +
        ` (${(r.afterLarge / floor.afterLarge).toFixed(2)}× off)${setting === 'ours' ? `  (target ≤ ${TARGET_KIB_PER_CONNECTION} KiB)` : ''};` +
        ` reply on the wire ${r.wireKiB.toFixed(1)} KiB; server CPU ${r.cpuMsPerReply.toFixed(2)} ms per reply; all replies in ${r.seconds.toFixed(1)} s`,
    );
  }
}

if (process.argv[2] === 'serve') serve(process.argv[3], Number(process.argv[4]));
else
  main().then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
