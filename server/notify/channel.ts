// What every delivery channel answers for one send: the provider took it (with its id), a
// failure worth retrying, a refusal for good, the device is gone (its subscription or token
// is removed by the dispatcher), or no answer came to a request that may have arrived
// (`unknown`: like an answer lost in a crash, it is sent once more at most, so a push or an
// SMS that did go is not repeated again and again).
export interface SendResult {
  outcome: 'sent' | 'failed' | 'rejected' | 'gone' | 'unknown';
  detail: string | null;
  providerId: string | null;
}

/** The notification as a push shows it, and what its tap opens. */
export interface PushMessage {
  title: string;
  body: string;
  data: { [key: string]: string };
}

/**
 * Sends one request with a time limit. A request that never left (no connection) is a failure
 * worth retrying; one that timed out may have been taken, so its outcome is unknown.
 */
export async function post(url: string, init: { headers: { [name: string]: string }; body: string | Buffer | null }, timeoutMs: number): Promise<Response | SendResult> {
  try {
    return await fetch(url, { method: 'POST', headers: init.headers, body: typeof init.body === 'string' || init.body === null ? init.body : new Uint8Array(init.body), signal: AbortSignal.timeout(timeoutMs), redirect: 'manual' });
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause?.code ?? (error as Error).name;
    const timedOut = (error as Error).name === 'TimeoutError' || (error as Error).name === 'AbortError';
    return { outcome: timedOut ? 'unknown' : 'failed', detail: `no answer (${cause})`, providerId: null };
  }
}

/** The outcome of an HTTP status that carries no more detail. */
export function byStatus(status: number, detail: string): SendResult {
  if (status === 429 || status >= 500) return { outcome: 'failed', detail, providerId: null };
  return { outcome: 'rejected', detail, providerId: null };
}
