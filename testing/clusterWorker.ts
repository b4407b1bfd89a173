// A small cluster for the test of runCluster: workers answer HTTP with their pid on one port,
// which the primary takes from FREE_PORTS (the workers inherit it).
import cluster from 'node:cluster';
import http from 'node:http';
import { runCluster } from '../server/cluster';
import { freePort } from '../server/freePorts';


async function main() {
  if (cluster.isPrimary && !process.env.CLUSTER_TEST_PORT) process.env.CLUSTER_TEST_PORT = String(await freePort());
  const port = Number(process.env.CLUSTER_TEST_PORT);
  runCluster(
    2,
    async () => {
      const server = http.createServer((_req, res) => res.end(String(process.pid)));
      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
      console.log(`listening ${port} ${process.pid}`);
      return { close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
    },
    { restartDelayMs: { min: 50, max: 200 }, stopTimeoutMs: 5_000 },
  );
}

void main();
