// The operator's endpoints: /metrics answers this machine and the operator credential and
// refuses a request a proxy forwarded; it counts requests, refusals and deliveries by name,
// never by who; readiness and liveness answer.
import { startTestServer, type TestServer } from '../../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

test('who may read /metrics', async () => {
  const get = (headers: { [name: string]: string } = {}) => fetch(`${server.url}/metrics`, { headers }).then((r) => r.status);
  expect(await get()).toBe(200);
  expect(await get({ 'x-forwarded-for': '203.0.113.9' })).toBe(403);
  expect(await get({ 'x-forwarded-for': '203.0.113.9', authorization: `Bearer ${server.operatorToken}` })).toBe(200);
  const patient = await server.signedIn('patient', 'metrics.patient@example.com');
  expect(await get({ forwarded: 'for=203.0.113.9', authorization: `Bearer ${'x'.repeat(40)}` })).toBe(403);
  patient.close();
});

test('a write seen by a listener and a refused read are counted, without ids or addresses', async () => {
  const patient = await server.signedIn('patient', 'metrics.writer@example.com');
  // The listen is open (its first, empty answer came) before the write, so the write reaches it as a change.
  let opened!: () => void;
  const open = new Promise<void>((resolve) => (opened = resolve));
  patient.db.doc(`files/${patient.uid}`).onSnapshot((s) => s.exists || opened());
  await open;
  await patient.db.doc(`files/${patient.uid}`).set({ patient_id: patient.uid, username: 'Neema' });
  await expect(patient.db.doc('files/someone-else').get()).rejects.toMatchObject({ code: 'db/permission-denied' });
  // The client shows its own write at once; the server's delivery of it follows.
  let text = '';
  for (let i = 0; i < 100 && !/drvemo_write_to_listener_seconds_count [1-9]/.test(text); i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, 50));
    text = await (await fetch(`${server.url}/metrics`)).text();
  }
  expect(text).toMatch(/drvemo_requests_total\{op="write",outcome="ok"\} [1-9]/);
  expect(text).toMatch(/drvemo_refusals_total\{reason="rules",code="db\/permission-denied"\} [1-9]/);
  expect(text).toMatch(/drvemo_write_to_listener_seconds_count [1-9]/);
  expect(text).toMatch(/drvemo_connections [1-9]/);
  expect(text).toMatch(/drvemo_nodejs_eventloop_lag_seconds/);
  for (const secret of [patient.uid, 'metrics.writer@example.com', 'Neema']) expect(text).not.toContain(secret);
  // Names of operations that do not exist are counted as one, however many a client makes up.
  await Promise.all(['made-up-a', 'made-up-b'].map((op) => patient.connection.request(op, {}).catch(() => {})));
  const after = await (await fetch(`${server.url}/metrics`)).text();
  expect(after).not.toContain('made-up');
  expect(after).toMatch(/drvemo_requests_total\{op="unknown",outcome="[a-z/-]+"\} [1-9]/);
  patient.close();
});

test('readiness and liveness', async () => {
  for (const path of ['/api/health', '/api/health/ready', '/api/health/live']) expect((await fetch(`${server.url}${path}`)).status).toBe(200);
});
