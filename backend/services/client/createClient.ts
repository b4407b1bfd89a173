// The app's services over our server: one WebSocket for the database and listens, HTTP for
// accounts. Runs in browsers, on phones and in Node (pass `ws` and fetch there).
import type { Services } from '../types';
import { createAuth, type AuthClient, type SessionStore } from './auth';
import { createConnection, type SocketConstructor } from './connection';
import { createCrash } from './crash';
import { createDatabase } from './db';
import { createHttp } from './http';
import { createLastSeen } from './lastSeen';
import { lastSeenStore } from './lastSeenStore';
import { createKeptWrites, type KeptWriteStore } from './keptWrites';
import { keptWritesStore } from './keptWritesStore';
import { createLinks } from './links';
import { createMessaging } from './messaging';
import { createNotifications } from './notifications';
import { createStorage } from './storage';
import { createTree } from './tree';
import type { ClientConnection, FactoryContext, NetworkState } from './types';

export interface ClientOptions {
  /** The server's base address, e.g. "http://127.0.0.1:8080". */
  url: string;
  WebSocket?: unknown;
  fetch?: typeof fetch;
  sessionStore?: SessionStore;
  /** Reconnection backoff limits (tests shorten them). */
  reconnectDelayMs?: { min: number; max: number };
  /** Silence before a sign of life is asked for, and before the link is given up (tests shorten them). */
  heartbeat?: { idleMs: number; deadMs: number };
  /** The device's network state (tests pass one they can switch; default: the platform's). */
  network?: NetworkState;
  /** Keep the listens' last data on the device, to open without a network (the app, not tools). */
  keepLastSeen?: boolean;
  /** Where writes made with `keepOnPhone` are kept (default: the platform's storage for the app, none for tools). */
  keptWrites?: KeptWriteStore | null;
}

export interface ServicesClient extends Services {
  auth: AuthClient;
  connection: ClientConnection;
  /** Closes the connection (tools and tests). */
  close(): void;
}

function memoryStore(): SessionStore {
  let value: string | null = null;
  return { get: async () => value, set: async (v) => void (value = v) };
}

export function createServicesClient(options: ClientOptions): ServicesClient {
  const baseUrl = options.url.replace(/\/+$/, '');
  const WebSocketImpl = (options.WebSocket ?? (globalThis as any).WebSocket) as SocketConstructor | undefined;
  const fetchImpl = options.fetch ?? globalThis.fetch?.bind(globalThis);
  if (!WebSocketImpl) throw new Error('no WebSocket implementation: pass one in the options');
  if (!fetchImpl) throw new Error('no fetch implementation: pass one in the options');

  let auth: AuthClient | null = null;
  let sessionLoaded!: () => void;
  const whenReady = new Promise<void>((resolve) => (sessionLoaded = resolve));
  const connection = createConnection({
    whenReady,
    url: baseUrl.replace(/^http/, 'ws') + '/ws',
    WebSocket: WebSocketImpl,
    token: () => auth?.token() ?? null,
    onSessionRejected: () => auth?.sessionRejected(),
    minDelayMs: options.reconnectDelayMs?.min,
    maxDelayMs: options.reconnectDelayMs?.max,
    heartbeat: options.heartbeat,
    network: options.network,
  });
  auth = createAuth({
    baseUrl,
    fetch: fetchImpl,
    sessionStore: options.sessionStore ?? memoryStore(),
    onToken: (token) => connection.setToken(token),
  });
  void auth.ready.then(sessionLoaded);
  // The last data seen belongs to the user signed in: gone at sign-out.
  const seenStore = options.keepLastSeen ? lastSeenStore() : null;
  if (seenStore) auth.onAuthStateChanged((user) => user || seenStore.clear());
  const lastSeen = createLastSeen(seenStore, () => auth?.currentUser?.uid ?? null);
  // Writes kept on the phone belong to the user signed in: resumed at sign-in, gone at sign-out.
  const kept = createKeptWrites(options.keptWrites !== undefined ? options.keptWrites : options.keepLastSeen ? keptWritesStore() : null);
  const db = createDatabase(connection, lastSeen, { kept, user: () => auth?.currentUser?.uid ?? null });
  let signedIn = false;
  auth.onAuthStateChanged((user) => {
    if (user) void db.resumeKept(user.uid);
    else if (signedIn) kept.clear();
    signedIn = user !== null;
  });

  const context: FactoryContext = { connection, baseUrl, auth, fetch: fetchImpl };
  const crash = createCrash(context);
  return {
    auth,
    connection,
    link: connection,
    db,
    tree: createTree(context),
    storage: createStorage(context),
    messaging: createMessaging(context),
    notifications: createNotifications(context),
    links: createLinks(context),
    crash,
    http: createHttp(context),
    close: () => {
      crash.close();
      connection.close();
    },
  };
}
