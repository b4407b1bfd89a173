// `npm run ops -- crashes` and `npm run ops -- notifications` against a running server.
import WebSocket from 'ws';
import { createServicesClient, type ServicesClient } from '../../backend/services/client/createClient';
import { startServerProcess, type ServerProcess } from '../../testing/serverProcess';

let server: ServerProcess;
let patient: ServicesClient;
let url: string;
/**
 * Looks `server` up at each call, since it is assigned only once `beforeAll` has run.
 */
const ops = (...args: string[]) => server.ops(...args);

beforeAll(async () => {
  server = await startServerProcess();
  url = server.url;
  patient = createServicesClient({ url, WebSocket, fetch });
  await patient.auth.createUserWithEmailAndPassword('zawadi@example.com', 'password1');
}, 30_000);

afterAll(async () => {
  // If the start failed, either variable may still be undefined when this hook runs; the optional
  // calls keep a second error from hiding the first.
  patient?.close();
  await server?.stop();
});

test('the operator sees the latest crash reports and the notification queue', async () => {
  const crash = patient.crash as typeof patient.crash & { flush(): Promise<void> };
  crash.setUserId(patient.auth.currentUser!.uid);
  crash.log('Unable to refresh patient token');
  crash.recordError(new TypeError('x is undefined'));
  await crash.flush();
  const crashes = await ops('crashes');
  expect(crashes.code).toBe(0);
  // One line per entry; a report's stack follows it, indented.
  const lines = crashes.out.split('\n').filter((line) => !line.startsWith(' '));
  // The TypeError brings its stack along, so counting unfiltered lines would give more than two.
  expect(lines).toHaveLength(2);
  expect(lines[0]).toContain(`${patient.auth.currentUser!.uid} log: Unable to refresh patient token`);
  expect(lines[1]).toContain('error: TypeError: x is undefined');

  await patient.http.post(`${url}/functions/sendNewMessageNotification`, { token: 'dr-device', payload: { data: { chatThreadKey: 'k1' } } });
  const queued = await ops('notifications');
  // Comparing the whole output also proves that exactly one notification is queued. The header
  // line carries its number, UTC time, kind, device token and sender, and the payload follows as
  // JSON, indented by two spaces.
  expect(queued.out.split('\n')).toEqual([
    expect.stringMatching(/^#1 \d{4}-\d\d-\d\dT\S+Z message to dr-device from \w+$/),
    '  {"data":{"chatThreadKey":"k1"}}',
  ]);
  // A limit that is not a number has to end the command with a failing exit code, not fall back to
  // a default listing.
  expect((await ops('crashes', '--limit', 'lots')).code).not.toBe(0);
}, 30_000);
