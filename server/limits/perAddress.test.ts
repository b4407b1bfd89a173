// Bounds per address, each from an address of its own on the loopback network: a deep body
// refused while it is still arriving, refused requests counted against their address, the
// sockets one address may hold (exact under 50 at once), and signed-out sockets that say nothing.
import http from 'node:http';
import WebSocket from 'ws';
import { startTestServer, testLimits, type TestServer } from '../../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    pingMs: 200,
    settings: {
      limits: testLimits({ LIMIT_REFUSED_PER_ADDRESS_MINUTE: '3', LIMIT_SOCKETS_PER_ADDRESS: '10', LIMIT_SIGNED_OUT_IDLE_SECONDS: '0.5' }),
    },
  });
});
afterAll(() => server.stop());

const deepPrefix = (levels: number) => Buffer.from('{"a":'.repeat(levels));

/** A JSON body from `from`, of which only `first` is sent until the answer comes (the rest never is). */
function postOpen(from: string, route: string, first: Buffer): Promise<{ status: number; body: any; sent: boolean }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${server.url}${route}`, { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' } }, (response) => {
      let text = '';
      response.on('data', (c) => (text += c));
      response.on('end', () => {
        resolve({ status: response.statusCode!, body: text ? JSON.parse(text) : null, sent: request.writableEnded });
        request.destroy();
      });
    });
    request.on('error', reject);
    request.write(first);
  });
}

function socketFrom(from: string): Promise<{ ws: WebSocket; status: number }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`, { localAddress: from });
    ws.once('open', () => resolve({ ws, status: 101 }));
    ws.once('unexpected-response', (_request, response) => resolve({ ws, status: response.statusCode! }));
    ws.once('error', () => {});
  });
}

test('a body nested a million levels deep is refused while it is still arriving, never waiting for its end', async () => {
  const answer = await postOpen('127.0.0.21', '/functions/sendNewMessageNotification', deepPrefix(1_000_000));
  expect([answer.status, answer.body.error.code, answer.sent]).toEqual([400, 'invalid-argument', false]);
});

test('refused requests count against their address: past the limit its requests and sockets are refused at once, other addresses served', async () => {
  const from = '127.0.0.22';
  for (let i = 0; i < 3; i++) expect((await postOpen(from, '/functions/sendNewMessageNotification', deepPrefix(100))).status).toBe(400);
  // Then a socket sends a frame that is not JSON: the fourth refusal spends the bucket, and the socket is closed.
  const { ws } = await socketFrom(from);
  const closed = new Promise<number>((resolve) => ws.once('close', resolve));
  ws.send('not json');
  expect(await closed).toBe(1008);
  const health = await new Promise<http.IncomingMessage>((resolve) => http.get(`${server.url}/api/health`, { localAddress: from }, resolve));
  expect([health.statusCode, Number(health.headers['retry-after']) > 0]).toEqual([429, true]);
  expect((await socketFrom(from)).status).toBe(429);
  expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
});

test('50 sockets opened at once from one address: exactly 10 open, and a closed one gives its place back', async () => {
  const from = '127.0.0.23';
  const opened = await Promise.all(Array.from({ length: 50 }, () => socketFrom(from)));
  const statuses = opened.map((o) => o.status);
  expect([statuses.filter((s) => s === 101).length, statuses.filter((s) => s === 429).length]).toEqual([10, 40]);
  const open = opened.filter((o) => o.status === 101);
  // Kept busy, so that the idle rule of signed-out sockets leaves them be.
  const pings = setInterval(() => open.forEach((o, i) => o.ws.readyState === WebSocket.OPEN && o.ws.send(JSON.stringify({ id: i + 1, op: 'ping' }))), 100);
  try {
    open[0].ws.close();
    await new Promise((resolve) => open[0].ws.once('close', resolve));
    let again = await socketFrom(from);
    for (let i = 0; i < 20 && again.status !== 101; i++) again = await socketFrom(from);
    expect(again.status).toBe(101);
    expect((await socketFrom(from)).status).toBe(429);
    again.ws.close();
  } finally {
    clearInterval(pings);
    for (const o of opened) o.ws.terminate();
  }
});

test('a signed-out socket that sends nothing is closed after the idle time; one that talks stays', async () => {
  const silent = await socketFrom('127.0.0.24');
  const talking = await socketFrom('127.0.0.24');
  const pings = setInterval(() => talking.ws.send(JSON.stringify({ id: 1, op: 'ping' })), 100);
  const closed = await new Promise<number>((resolve) => silent.ws.once('close', resolve));
  clearInterval(pings);
  expect([closed, talking.ws.readyState]).toEqual([1000, WebSocket.OPEN]);
  talking.ws.close();
});
