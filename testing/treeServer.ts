// The real server with every feature on a fresh temporary SQLite database, with signed-in
// clients over the real protocol, for the tree, upload, link, crash and endpoint tests.
import type { RunningServer } from '../server/app';
import { FEATURES } from '../server/features';
import { startTestServer as startServer } from './harness';
import type { ServicesClient } from '../backend/services/client/createClient';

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
  /** A client signed in as the operator. */
  operator(): ServicesClient;
  close(): Promise<void>;
}

let counter = 0;

/** Starts a server on `port` (each test file uses its own port in 18300-18399). */
// Port 0 (the default): a free port below 32768, so suites and runs side by side never collide.
export async function startTestServer(port = 0): Promise<TestServer> {
  const server = await startServer({ env: process.env, features: FEATURES, settings: { port, sqliteSynchronous: 'NORMAL', smtp: null } });
  const signedIn = async (c: ServicesClient, email: string, password: string): Promise<TestUser> => {
    const { user } = await c.auth.signInWithEmailAndPassword(email, password);
    return { client: c, uid: user.uid, email, token: (await c.auth.getIdToken())! };
  };
  return {
    server,
    url: server.url,
    async patient(name = 'patient') {
      const c = server.client();
      const email = `${name}${++counter}@example.com`;
      await c.auth.createUserWithEmailAndPassword(email, 'secret123');
      return signedIn(c, email, 'secret123');
    },
    async doctor(name = 'doctor') {
      const email = `${name}${++counter}@clinic.example`;
      await server.accounts.upsertUser(email, 'secret123', 'doctor');
      return signedIn(server.client(), email, 'secret123');
    },
    anonymous: () => server.client(),
    operator: () => server.operator(),
    drop: server.drop,
    close: () => server.stop(),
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
