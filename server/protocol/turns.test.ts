// Large reads wait for their turn, and what a connection sends after one waits behind it:
// a listen closed right after it was asked for stays closed.
import { rawClient } from '../../testing/raw';
import { createServer } from 'node:http';
import { listenOnFreePort, startTestServer } from '../../testing/harness';
import { createSocketServer } from './socket';

test('a connection is served in order when its reads take turns', async () => {
  const server = await startTestServer();
  try {
    const c = await rawClient(server.url, server.operatorToken);
    c.sendRaw(JSON.stringify({ id: 1, op: 'listen', params: { kind: 'doc', params: { path: 'app/turns' } } }));
    c.sendRaw(JSON.stringify({ id: 2, op: 'unlisten', params: { listen: 1 } }));
    c.sendRaw(JSON.stringify({ id: 3, op: 'write', params: { writes: [{ type: 'set', path: 'app/turns', data: { a: 1 } }] } }));
    expect((await c.next(1)).ok).toBe(true);
    expect((await c.next(2)).ok).toBe(true);
    expect((await c.next(3)).ok).toBe(true);
    expect((await c.call('get', { path: 'app/turns' })).result.data).toEqual({ a: 1 });
    // An event (it has no "id") would have come for a listen still open.
    const eventCame = c.next(undefined as unknown as number).then(() => true);
    expect(await Promise.race([eventCame, new Promise((resolve) => setTimeout(() => resolve(false), 200))])).toBe(false);
    c.ws.close();
  } finally {
    await server.stop();
  }
});

test('requests sent right behind a sign-in wait for it, however slow the session lookup', async () => {
  // The session is looked up slowly, as over a busy database link.
  const sockets = createSocketServer(async (token) => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    return token === 'good' ? { uid: 'u1', email: null, role: 'patient' } : null;
  });
  sockets.registerOperation('whoami', (caller) => ({ uid: caller?.uid ?? null }));
  const http = createServer();
  http.on('upgrade', (request, socket, head) => sockets.handleUpgrade(request, socket, head));
  const port = await listenOnFreePort(http);
  try {
    const c = await rawClient(`http://127.0.0.1:${port}`);
    c.sendRaw(JSON.stringify({ id: 1, op: 'auth', params: { token: 'good' } }));
    c.sendRaw(JSON.stringify({ id: 2, op: 'whoami' }));
    expect((await c.next(1)).ok).toBe(true);
    expect((await c.next(2)).result).toEqual({ uid: 'u1' });
    c.ws.close();
  } finally {
    sockets.close();
    http.close();
  }
});
