// A proxy in front of the server that answers 502 or 504 for it says nothing of whether the call
// was carried out: the caller hears "unavailable" (try again), never a refusal.
import { createServer } from 'node:http';
import { listenServerInRange } from '../../../server/freePorts';
import type { AuthService } from '../types';
import { nodeFetch } from '../../operations/testing/nodeFetch';
import { createHttp } from './http';
import type { ClientConnection } from './types';

test.each([
  [502, '<html>Bad Gateway</html>', 'unavailable'],
  [504, '', 'unavailable'],
  [503, JSON.stringify({ error: { code: 'unavailable', message: 'restarting' } }), 'unavailable'],
  [500, JSON.stringify({ error: { code: 'rights/failed', message: 'ours' } }), 'rights/failed'],
  [404, 'nothing here', 'http/404'],
])('a reply %i with body %j rejects as %s', async (status, body, code) => {
  const proxy = createServer((_request, response) => response.writeHead(status).end(body));
  const port = await listenServerInRange(proxy);
  try {
    const baseUrl = `http://127.0.0.1:${port}`;
    const http = createHttp({ baseUrl, fetch: nodeFetch, auth: { getIdToken: async () => null } as unknown as AuthService, connection: {} as ClientConnection });
    await expect(http.post(`${baseUrl}/rights/delete`, {})).rejects.toMatchObject({ code });
    await expect(http.download(`${baseUrl}/rights/export`, {})).rejects.toMatchObject({ code });
  } finally {
    proxy.close();
  }
});
