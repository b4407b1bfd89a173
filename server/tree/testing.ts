// The real server on a fresh temporary SQLite database, with signed-in clients over the
// real protocol, for the tree, upload, link, crash and endpoint tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { buildServer, type RunningServer } from '../app';
import { createServicesClient, type ServicesClient } from '../../backend/services/client/createClient';

export interface TestUser {
  client: ServicesClient;
  uid: string;
  email: string;
  token: string;
}

export interface TestServer {
  server: RunningServer;
  /** Cuts a client's WebSocket as a lost network would; the client reconnects by itself. */
  drop(client: ServicesClient): void;
  url: string;
  patient(name?: string): Promise<TestUser>;
  doctor(name?: string): Promise<TestUser>;
  /** A client that is not signed in. */
  anonymous(): ServicesClient;
  close(): Promise<void>;
}

let counter = 0;

/** Starts a server on `port` (each test file uses its own port in 18300-18399). */
export async function startTestServer(port: number): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-d-'));
  const server = await buildServer({
    settings: { dataDir, host: '127.0.0.1', port, sqliteSynchronous: 'NORMAL', webDir: null, smtp: null },
  });
  const clients: ServicesClient[] = [];
  const sockets = new Map<ServicesClient, WebSocket[]>();
  const client = () => {
    const opened: WebSocket[] = [];
    class TrackedSocket extends WebSocket {
      constructor(address: string) {
        super(address);
        opened.push(this);
      }
    }
    const c = createServicesClient({ url: server.url, WebSocket: TrackedSocket, fetch, reconnectDelayMs: { min: 20, max: 200 } });
    clients.push(c);
    sockets.set(c, opened);
    return c;
  };
  const signedIn = async (c: ServicesClient, email: string, password: string): Promise<TestUser> => {
    const { user } = await c.auth.signInWithEmailAndPassword(email, password);
    return { client: c, uid: user.uid, email, token: (await c.auth.getIdToken())! };
  };
  return {
    server,
    url: server.url,
    async patient(name = 'patient') {
      const c = client();
      const email = `${name}${++counter}@example.com`;
      await c.auth.createUserWithEmailAndPassword(email, 'secret123');
      return signedIn(c, email, 'secret123');
    },
    async doctor(name = 'doctor') {
      const email = `${name}${++counter}@clinic.example`;
      await server.accounts.upsertUser(email, 'secret123', 'doctor');
      return signedIn(client(), email, 'secret123');
    },
    anonymous: client,
    drop(c) {
      for (const socket of sockets.get(c) ?? []) socket.terminate();
    },
    async close() {
      for (const c of clients) c.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resolves once `predicate` holds, checking after each event loop turn (fails after `ms`). */
export async function until(predicate: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!predicate()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
