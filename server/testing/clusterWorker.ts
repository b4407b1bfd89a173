// A small cluster for the test of runCluster: workers answer HTTP with their pid on one port.
import http from 'node:http';
import { runCluster } from '../cluster';

runCluster(
  2,
  async () => {
    const server = http.createServer((_req, res) => res.end(String(process.pid)));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    console.log(`listening ${typeof address === 'object' && address ? address.port : 0} ${process.pid}`);
    return { close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
  },
  { restartDelayMs: { min: 50, max: 200 }, stopTimeoutMs: 5_000 },
);
