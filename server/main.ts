// `npm start`: the services on SQLite under DATA_DIR (or the PostgreSQL database of
// DATABASE_URL) and the web build, on HOST:PORT. WORKERS=N (PostgreSQL only) runs N server
// processes on that one port; the same command on several machines behind a load balancer
// forms one service.
import fs from 'node:fs';
import path from 'node:path';
import cluster from 'node:cluster';
import net from 'node:net';
import { buildServer } from './app';
import { freePort } from './freePorts';
import { log } from './log';
import { runCluster } from './cluster';
import { workersSetting } from './settings';

async function startServer(): Promise<{ close(): Promise<void>; shutdownMs: number }> {
  const server = await buildServer({ logger: true });
  const s = server.ctx.settings;
  log.info(`Dr. Vemo services and web app: ${server.url}`);
  // The database URL may carry a password: only its host and database are shown.
  const where = s.databaseUrl ? `PostgreSQL at ${safeUrl(s.databaseUrl)}` : `${s.dataDir} (SQLite, synchronous=${s.sqliteSynchronous})`;
  log.info(`data: ${where}${s.smtp ? `, e-mail by SMTP via ${s.smtp.host}` : ', e-mail kept in the outbox (npm run ops -- outbox)'}`);
  if (!s.webDir || !fs.existsSync(path.join(s.webDir, 'index.html'))) {
    log.warn(`no web build served${s.webDir ? ` (${s.webDir}/index.html is missing: npm start builds it)` : ''}`);
  }
  return { close: () => server.close(), shutdownMs: s.shutdownMs };
}

function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return '(an address that is not a URL)';
  }
}


// Standard output read by a pipe that has gone (a log reader that ended before us, as at a
// shutdown) must not end the process: the lines are lost, not the service.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
  });
}

function fail(error: unknown): never {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

let workers = 1;
try {
  workers = workersSetting(process.env);
} catch (error) {
  fail(error);
}
if (workers > 1) {
  // With PORT=0 each worker would take a free port of its own: the primary takes one for all
  // (the workers inherit its environment, a restarted one too).
  const shared = cluster.isPrimary && process.env.PORT?.trim() === '0' ? freePort(process.env.HOST || '127.0.0.1') : Promise.resolve(null);
  shared.then((port) => {
    if (port !== null) process.env.PORT = String(port);
    runCluster(workers, startServer);
  }, fail);
} else {
  startServer().then((server) => {
    const stop = async () => {
      // The drain is bounded by SHUTDOWN_SECONDS; whatever still holds the process is cut after.
      setTimeout(() => process.exit(1), server.shutdownMs + 5_000).unref();
      await server.close();
      process.exit(0);
    };
    process.on('SIGINT', () => void stop());
    process.on('SIGTERM', () => void stop());
  }, fail);
}
