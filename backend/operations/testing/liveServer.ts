// The real server on a temporary SQLite database, in a child process, and "phones":
// service clients over its real protocol (WebSocket via `ws`). Only what cannot exist
// under jest is replaced behind the same interface: the phone's push token.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import AsyncStorage from '@react-native-async-storage/async-storage';
import WebSocket from 'ws';
import { setServices } from '../../services';
import { nodeFetch } from './nodeFetch';
import { createServicesClient } from '../../services/client/createClient';
import type { AuthUser, CrashLog, Services } from '../../services/types';

export interface Phone {
  /** The services this phone's code uses (tests may wrap them). */
  services: Services;
  readonly uid: string;
  readonly email: string;
  /** Creates a new account (a fresh e-mail address each time) and signs it in. */
  signUp(): Promise<AuthUser>;
  /** Signs the last account in again. */
  signIn(): Promise<AuthUser>;
  signOut(): Promise<void>;
  close(): void;
}

export interface PhoneOptions {
  /** The device's push token; without it, asking for one fails as on a machine without push. */
  messagingToken?: string;
}

export interface LiveServer {
  url: string;
  phone(options?: PhoneOptions): Promise<Phone>;
  /** A phone signed in with a new doctor account. */
  doctor(): Promise<Phone>;
  /** Services signed in as the operator, who may write any record (the doctors' side beyond the rules' checks). */
  operator(): Services;
  /** What the server holds out of the clients' reach: the doctors' notification queue, e-mails, documents. */
  inspect(request: { notifications: true } | { outbox: string } | { doc: string } | { collection: string }): Promise<any>;
  /** Retries `check` until it passes (or its last failure after `timeoutMs`). */
  eventually(check: () => unknown, timeoutMs?: number): Promise<void>;
  /** Lets in-flight writes and snapshots arrive. */
  settle(ms?: number): Promise<void>;
  close(): Promise<void>;
}

// Round trips to a real server: allow more than jest's default 5 s per test.
jest.setTimeout(20_000);

/** The password of every account a phone creates. */
export const PASSWORD = 'a-long-test-password';
let accounts = 0;
const newEmail = (kind: string) => `${kind}${process.pid}-${++accounts}-${Date.now()}@test.example`;

function waitLine(lines: readline.Interface, match: (value: any) => boolean): Promise<any> {
  return new Promise((resolve) => {
    const onLine = (line: string) => {
      let value: any;
      try {
        value = JSON.parse(line);
      } catch {
        return;
      }
      if (match(value)) {
        lines.off('line', onLine);
        resolve(value);
      }
    };
    lines.on('line', onLine);
  });
}

export interface LiveServerOptions {
  /** A fixed port (below 32768, from the caller's own range); any free port when absent. */
  port?: number;
}

export async function startLiveServer(options: LiveServerOptions = {}): Promise<LiveServer> {
  const root = path.resolve(__dirname, '../../..');
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(__dirname, 'serveForTests.ts')],
    { cwd: root, stdio: 'pipe', env: { ...process.env, NODE_ENV: 'test', LIVE_SERVER_PORT: String(options.port ?? 0) } },
  );
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const lines = readline.createInterface({ input: child.stdout });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`test server exited (${code}): ${errors}`))),
  );
  exited.catch(() => {});
  const { url, operatorToken } = await Promise.race([waitLine(lines, (v) => typeof v.url === 'string'), exited]);
  const phones = new Set<Phone>();
  const operators: (Services & { close(): void })[] = [];
  const flushes: Promise<void>[] = [];
  let requests = 0;

  async function ask(request: object): Promise<any> {
    const id = ++requests;
    const answer = waitLine(lines, (v) => v.id === id);
    child.stdin.write(JSON.stringify({ ...request, id }) + '\n');
    const reply = await answer;
    if (reply.error) throw new Error(reply.error);
    return reply;
  }

  function makePhone(options: PhoneOptions = {}, existingEmail = ''): Phone {
    const client = createServicesClient({
      url,
      WebSocket,
      fetch: nodeFetch,
      reconnectDelayMs: { min: 20, max: 200 },
    });
    const token = options.messagingToken;
    let email = existingEmail;
    let user: AuthUser | null = null;
    // The real crash log, until the phone is closed: reports of requests cut off by the
    // closing would otherwise wait for a server that has stopped, retrying for ever.
    let open = true;
    const crash = client.crash as CrashLog & { flush?: () => Promise<void> };
    const phone: Phone = {
      services: {
        ...client,
        messaging: { getToken: () => (token ? Promise.resolve(token) : Promise.reject(new Error('no push token here'))) },
        crash: {
          setUserId: (id) => crash.setUserId(id),
          log: (line) => void (open && crash.log(line)),
          recordError: (error) => void (open && crash.recordError(error)),
        },
      },
      get uid() {
        if (!user) throw new Error('nobody signed in on this phone');
        return user.uid;
      },
      get email() {
        return email;
      },
      async signUp() {
        email = newEmail('patient');
        user = (await client.auth.createUserWithEmailAndPassword(email, PASSWORD)).user;
        return user;
      },
      async signIn() {
        user = (await client.auth.signInWithEmailAndPassword(email, PASSWORD)).user;
        return user;
      },
      signOut: () => client.auth.signOut(),
      close() {
        phones.delete(phone);
        open = false;
        flushes.push((crash.flush?.() ?? Promise.resolve()).catch(() => {}));
        client.close();
      },
    };
    phones.add(phone);
    return phone;
  }

  return {
    url,
    async phone(options) {
      return makePhone(options);
    },
    async doctor() {
      const email = newEmail('doctor');
      await ask({ doctor: { email, password: PASSWORD } });
      const phone = makePhone({}, email);
      await phone.signIn();
      return phone;
    },
    operator() {
      if (operators[0]) return operators[0];
      let stored: string | null = JSON.stringify({ token: operatorToken, user: { uid: 'operator', email: null, isAnonymous: false } });
      const client = createServicesClient({
        url,
        WebSocket,
        fetch: nodeFetch,
        sessionStore: { get: async () => stored, set: async (v) => void (stored = v) },
        reconnectDelayMs: { min: 20, max: 200 },
      });
      operators.push(client);
      return client;
    },
    inspect: async (request) => (await ask(request)).result,
    async eventually(check, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        try {
          await check();
          return;
        } catch (error) {
          if (Date.now() > deadline) throw error;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    },
    settle: (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms)),
    async close() {
      for (const phone of [...phones]) phone.close();
      for (const client of operators) client.close();
      await Promise.all(flushes);
      child.stdin.end();
      await new Promise((resolve) => {
        child.once('exit', resolve);
        setTimeout(() => child.kill('SIGTERM'), 2000).unref();
      });
    },
  };
}

export interface LiveSession {
  readonly live: LiveServer;
  /** The phone under test, its services installed as the app's; a new one for every test. */
  readonly phone: Phone;
  /** A signed-in doctor on a phone of their own, when asked for. */
  readonly doctor: Phone;
}

/**
 * Registers the hooks of a test file: one server for the file, and for every test empty
 * local storage, a fresh phone (signed up when asked) and optionally a doctor.
 */
export function useLiveServer(options: { signUp?: boolean; doctor?: boolean } & PhoneOptions = {}): LiveSession {
  let live: LiveServer | null = null;
  let phone: Phone | null = null;
  let doctor: Phone | null = null;
  beforeAll(async () => {
    live = await startLiveServer();
  });
  afterAll(() => live?.close());
  beforeEach(async () => {
    await AsyncStorage.clear();
    phone = await live!.phone({ messagingToken: options.messagingToken });
    if (options.signUp) await phone.signUp();
    if (options.doctor) doctor = await live!.doctor();
    setServices(phone.services);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    phone?.close();
    doctor?.close();
  });
  const need = <T>(value: T | null, what: string): T => {
    if (!value) throw new Error(`${what} is not set up`);
    return value;
  };
  return {
    get live() {
      return need(live, 'the server');
    },
    get phone() {
      return need(phone, 'the phone');
    },
    get doctor() {
      return need(doctor, 'the doctor');
    },
  };
}
