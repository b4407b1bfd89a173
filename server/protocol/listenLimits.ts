// How many listens a connection and an account may hold open (an account's over every process). Without a session only the
// public `app` documents may be listened to (the new-version notice before sign-in).
import { ApiError, type Caller } from '../context';
import { memoryHolds, type HoldStore } from '../limits/holds';

export interface ListenLimits {
  perConnection: number;
  perAccount: number;
  /** On a connection without a session (public documents only). */
  signedOut: number;
}

function isPublic(kind: unknown, params: any): boolean {
  if (kind === 'doc') return typeof params?.path === 'string' && /^app\/[^/]+$/.test(params.path);
  if (kind === 'query') return params?.collection === 'app';
  return false;
}

function exhausted(message: string): ApiError {
  return new ApiError('resource-exhausted', message, 429);
}

/** Listens per account are places of `holds`, so the cap counts the account's listens on every process. */
export function createListenBudget(limits: ListenLimits, holds: HoldStore = memoryHolds()) {
  return {
    /** Admits one more listen (or throws); the returned function gives its place back, once. */
    async admit(caller: Caller | null, openOnConnection: number, kind: unknown, params: unknown): Promise<() => void> {
      if (!caller) {
        if (!isPublic(kind, params)) {
          // Documents answer as their access rules would; other kinds need a session.
          if (kind === 'doc' || kind === 'query') throw new ApiError('db/permission-denied', 'you may not do this', 403);
          throw new ApiError('unauthenticated', 'sign in first', 401);
        }
        if (openOnConnection >= limits.signedOut) throw exhausted(`at most ${limits.signedOut} listens without a session`);
        return () => {};
      }
      if (openOnConnection >= limits.perConnection) throw exhausted(`at most ${limits.perConnection} listens on one connection`);
      if (caller.role === 'operator') return () => {};
      const uid = caller.uid;
      if (!(await holds.take('listens', uid, limits.perAccount))) throw exhausted(`at most ${limits.perAccount} listens for one account`);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds.give('listens', uid);
      };
    },
  };
}
