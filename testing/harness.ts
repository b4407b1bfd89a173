// Test harness: a real server on a temporary SQLite database, and clients speaking the real
// protocol over `ws` and Node's fetch.
import fs from 'node:fs';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { listenServerInRange } from '../server/freePorts';
import { buildServer, type BuildOptions, type RunningServer } from '../server/app';
import { createServicesClient, type ServicesClient } from '../backend/services/client/createClient';
import { loadLimits, type AbuseLimits } from '../server/limits/settings';
import type { ServerSettings } from '../server/settings';
import { ONE_ADDRESS_ENV } from './oneAddress';
import { dropDatabase, freshDatabase } from './pgCluster';

export interface TestServer extends RunningServer {
  dataDir: string;
  client(options?: { token?: string | null }): ServicesClient;
  /** Cuts a client's WebSocket as a lost network would; the client reconnects by itself. */
  drop(client: ServicesClient): void;
  /** A signed-in client for a new account of the given role. */
  signedIn(role?: 'patient' | 'doctor', email?: string): Promise<ServicesClient & { uid: string }>;
  operator(): ServicesClient;
  stop(): Promise<void>;
}

let counter = 0;

/** The limits of a test server: the defaults, with those per address raised (ONE_ADDRESS_ENV) and `env` over them. */
export function testLimits(env: { [name: string]: string } = {}): AbuseLimits {
  return loadLimits({ ...ONE_ADDRESS_ENV, ...env });
}

export async function startTestServer(options: BuildOptions & { settings?: Partial<ServerSettings> } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-server-'));
  // The PostgreSQL run of the service tests gives every test server an empty database of its own.
  const databaseUrl = onPostgres() ? await freshDatabase() : null;
  const server = await buildServer({
    env: {},
    features: [],
    ...options,
    settings: { host: '127.0.0.1', port: 0, dataDir, databaseUrl, webDir: null, limits: testLimits(), shutdownMs: 2000, ...options.settings },
  });
  const clients: ServicesClient[] = [];
  const sockets = new Map<ServicesClient, WebSocket[]>();
  const client = (clientOptions: { token?: string | null } = {}) => {
    const opened: WebSocket[] = [];
    class TrackedSocket extends WebSocket {
      constructor(address: string) {
        super(address);
        opened.push(this);
      }
    }
    const c = nodeClient(server.url, { token: clientOptions.token, WebSocket: TrackedSocket });
    clients.push(c);
    sockets.set(c, opened);
    return c;
  };
  return {
    ...server,
    dataDir,
    client,
    drop(c) {
      for (const socket of sockets.get(c) ?? []) socket.terminate();
    },
    operator: () => client({ token: server.operatorToken }),
    async signedIn(role = 'patient', email) {
      const address = email ?? `user${++counter}-${process.pid}@example.com`;
      const c = client();
      if (role === 'doctor') {
        await server.accounts.upsertUser(address, 'password1', 'doctor');
        await c.auth.signInWithEmailAndPassword(address, 'password1');
      } else {
        await c.auth.createUserWithEmailAndPassword(address, 'password1');
      }
      return Object.assign(c, { uid: c.auth.currentUser!.uid });
    },
    async stop() {
      for (const c of clients) c.close();
      await server.close();
      if (databaseUrl) await dropDatabase(databaseUrl);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A client of the services at `url` over `ws` and fetch, reconnecting quickly, its session
 * kept in memory: none, or the session of `token` (the operator's unless `user` says whose).
 */
export function nodeClient(
  url: string,
  options: { token?: string | null; user?: { uid: string; email: string | null }; WebSocket?: new (address: string) => WebSocket } = {},
): ServicesClient {
  const user = { uid: 'operator', email: null, ...options.user, isAnonymous: false };
  let stored: string | null = options.token ? JSON.stringify({ token: options.token, user }) : null;
  return createServicesClient({
    url,
    WebSocket: options.WebSocket ?? WebSocket,
    fetch,
    sessionStore: { get: async () => stored, set: async (v) => void (stored = v) },
    reconnectDelayMs: { min: 20, max: 200 },
  });
}

/** Whether these tests run on PostgreSQL (the second run of the service tests). */
export function onPostgres(): boolean {
  return process.env.DRVEMO_TEST_STORAGE === 'postgres';
}

/** Resolves when `predicate` holds for a value pushed to the returned `push`. */
export function collector<T>() {
  const values: T[] = [];
  const waiters: { predicate: (v: T[]) => boolean; resolve: () => void }[] = [];
  return {
    values,
    push(value: T) {
      values.push(value);
      for (const w of [...waiters]) if (w.predicate(values)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    },
    until(predicate: (v: T[]) => boolean, timeoutMs = 5000): Promise<T[]> {
      if (predicate(values)) return Promise.resolve(values);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`timed out; got ${values.length} values`)), timeoutMs);
        waiters.push({ predicate, resolve: () => (clearTimeout(timer), resolve(values)) });
      });
    },
  };
}

/** Listens a plain node server of a test on 127.0.0.1 at a free port of FREE_PORTS (this jest worker's block). */
export const listenOnFreePort = (server: net.Server): Promise<number> => listenServerInRange(server);
