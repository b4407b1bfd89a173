// Accounts client: sign-up, sign-in, anonymous sign-in, sign-out (revoked on the server),
// password reset, and the authentication state, kept in the platform's session store.
import type { AuthService, AuthUser, ServiceError, UserCredential } from '../types';
import { serviceError } from './errors';

export interface SessionStore {
  get(): Promise<string | null>;
  set(value: string | null): Promise<void>;
}

const REQUEST_TIMEOUT_MS = 30_000;
/** How long sign-out waits for the server to revoke the session before it is done anyway. */
const SIGN_OUT_WAIT_MS = 3_000;

interface Session {
  token: string;
  user: AuthUser;
}

export interface AuthClient extends AuthService {
  /** Resolves once the stored session has been read. */
  ready: Promise<void>;
  token(): string | null;
  /** The server refused the session: forget it. */
  sessionRejected(): void;
}

export function createAuth(options: {
  baseUrl: string;
  fetch: typeof fetch;
  sessionStore: SessionStore;
  /** Tells the connection about the new session; resolves when the server has taken it. */
  onToken: (token: string | null) => Promise<void>;
}): AuthClient {
  let session: Session | null = null;
  let loaded = false;
  const listeners = new Set<(user: AuthUser | null) => void>();
  const endedListeners = new Set<() => void>();

  function notify(): void {
    const user = session?.user ?? null;
    for (const listener of [...listeners]) listener(user);
  }

  const ready = options.sessionStore
    .get()
    .then((stored) => {
      if (!stored) return;
      const parsed = JSON.parse(stored) as Session;
      if (typeof parsed?.token === 'string' && typeof parsed.user?.uid === 'string') session = parsed;
    })
    .catch(() => {})
    .then(() => {
      loaded = true;
      notify();
    });

  async function call(path: string, body: unknown, token?: string | null, giveUp?: AbortSignal): Promise<any> {
    let response: Response;
    // A slow link gets an answer within the time limit, not a screen that waits forever.
    // The request ends when the time runs out or the caller gives up, whether or not the
    // fetch itself honours the abort, so no timer outlives it.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    const onGiveUp = () => abort.abort();
    giveUp?.addEventListener('abort', onGiveUp);
    const aborted = new Promise<never>((_, reject) => abort.signal.addEventListener('abort', () => reject(new Error('aborted'))));
    aborted.catch(() => {});
    try {
      response = await Promise.race([
        options.fetch(`${options.baseUrl}${path}`, {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body ?? {}),
          signal: abort.signal,
        }),
        aborted,
      ]);
    } catch {
      throw serviceError('auth/network-request-failed', 'the server cannot be reached; check the connection');
    } finally {
      clearTimeout(timer);
      giveUp?.removeEventListener('abort', onGiveUp);
    }
    let reply: any = null;
    try {
      reply = await response.json();
    } catch {
      // not JSON: handled below
    }
    if (!response.ok) {
      const code = reply?.error?.code ?? (response.status === 429 ? 'auth/too-many-requests' : 'auth/internal-error');
      const error = serviceError(code, reply?.error?.message ?? `the server answered ${response.status}`);
      const retryAfter = Number(reply?.error?.retryAfter ?? response.headers.get('retry-after'));
      if (Number.isFinite(retryAfter) && retryAfter > 0) error.retryAfter = retryAfter;
      throw error;
    }
    return reply;
  }

  // The connection takes a new session before listeners hear of it, so their new
  // subscriptions go out with it.
  async function adopt(reply: { token: string; user: { uid: string; email: string | null; isAnonymous: boolean } }): Promise<UserCredential> {
    const user: AuthUser = { uid: reply.user.uid, email: reply.user.email, isAnonymous: !!reply.user.isAnonymous };
    session = { token: reply.token, user };
    await options.sessionStore.set(JSON.stringify(session)).catch(() => {});
    await options.onToken(reply.token);
    notify();
    return { user };
  }

  // Listeners hear of a sign-out first, so they end their subscriptions before the
  // connection re-opens what is left as signed out.
  async function forget(): Promise<void> {
    session = null;
    notify();
    await options.sessionStore.set(null).catch(() => {});
    await options.onToken(null);
  }

  return {
    ready,
    get currentUser() {
      return session?.user ?? null;
    },
    token: () => session?.token ?? null,
    onAuthStateChanged(listener) {
      listeners.add(listener);
      if (loaded) listener(session?.user ?? null);
      return () => listeners.delete(listener);
    },
    async createUserWithEmailAndPassword(email, password) {
      return adopt(await call('/auth/signup', { email, password }));
    },
    async signInWithEmailAndPassword(email, password) {
      return adopt(await call('/auth/signin', { email, password }));
    },
    async signInAnonymously() {
      return adopt(await call('/auth/anonymous', {}));
    },
    async signOut() {
      const token = session?.token;
      await forget();
      // Revoke it on the server; if that fails, the token is gone from this device all the same.
      // A slow link holds the patient up for a few seconds at most; the revoke carries on.
      if (!token) return;
      const giveUp = new AbortController();
      const waited = setTimeout(() => giveUp.abort(), SIGN_OUT_WAIT_MS);
      await call('/auth/signout', {}, token, giveUp.signal).catch(() => {});
      clearTimeout(waited);
    },
    async sendPasswordResetEmail(email) {
      await call('/auth/reset-request', { email });
    },
    async getIdToken() {
      await ready;
      return session?.token ?? null;
    },
    sessionRejected() {
      if (!session) return;
      void forget();
      // forget() has told the state listeners already (synchronously, before its awaits).
      for (const listener of [...endedListeners]) listener();
    },
    onSessionEnded(listener) {
      endedListeners.add(listener);
      return () => void endedListeners.delete(listener);
    },
  };
}
