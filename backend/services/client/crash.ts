// Crash log client: log lines and error reports are collected and sent to our server
// in batches; what cannot be sent yet waits (within a cap) for the next attempt.
import type { CrashLog } from '../types';
import type { FactoryContext } from './types';
import { installationId } from './crashPlatform';

const FLUSH_DELAY_MS = 2_000;
const RETRY_DELAY_MS = 30_000;
const MAX_BATCH = 100;
const MAX_WAITING = 500;
const MAX_TEXT = 8 * 1024;

interface Entry {
  kind: 'log' | 'error';
  text: string;
  time: number;
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    const head = `${error.name}${code ? ` [${String(code)}]` : ''}: ${error.message}`;
    return error.stack && !error.stack.startsWith(head) ? `${head}\n${error.stack}` : error.stack ?? head;
  }
  try {
    return typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    return String(error);
  }
}

export function createCrash(context: FactoryContext): CrashLog & { flush(): Promise<void>; close(): void } {
  let userId: string | null = null;
  let waiting: Entry[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let sending: Promise<void> | null = null;
  let closed = false;

  function schedule(delay: number): void {
    if (timer || closed) return;
    timer = setTimeout(() => {
      timer = null;
      void flush();
    }, delay);
  }

  function add(kind: Entry['kind'], text: string): void {
    waiting.push({ kind, text: text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) : text, time: Date.now() });
    if (waiting.length > MAX_WAITING) waiting = waiting.slice(waiting.length - MAX_WAITING);
    schedule(FLUSH_DELAY_MS);
  }

  async function send(): Promise<void> {
    while (waiting.length) {
      const batch = waiting.slice(0, MAX_BATCH);
      const headers: { [name: string]: string } = { Accept: 'application/json', 'Content-Type': 'application/json' };
      const token = await context.auth.getIdToken().catch(() => null);
      if (token) headers.Authorization = `Bearer ${token}`;
      let ok = false;
      try {
        const response = await context.fetch(`${context.baseUrl}/crash/reports`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ installation: await installationId(), userId, entries: batch }),
        });
        ok = response.ok;
        // A batch the server refuses as malformed would be refused forever: drop it.
        if (!ok && response.status >= 400 && response.status < 500 && response.status !== 429) ok = true;
      } catch {
        ok = false;
      }
      if (!ok) {
        schedule(RETRY_DELAY_MS);
        return;
      }
      const sent = new Set(batch);
      waiting = waiting.filter((entry) => !sent.has(entry));
    }
  }

  function cancelTimer(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  // Sending now makes a scheduled send unnecessary; a failed one schedules its retry.
  function flush(): Promise<void> {
    cancelTimer();
    if (!sending) sending = send().finally(() => (sending = null));
    return sending;
  }

  return {
    setUserId(id: string) {
      userId = id;
    },
    log(line: string) {
      add('log', String(line));
    },
    recordError(error: unknown) {
      add('error', describe(error));
    },
    flush,
    /** Stops sending (the client is closed); what waits is dropped. */
    close() {
      closed = true;
      cancelTimer();
    },
  };
}
