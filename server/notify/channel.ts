// What every delivery channel answers for one send: the provider took it (with its id), a
// failure worth retrying, a refusal for good, or the device is gone (its subscription or
// token is removed by the dispatcher).
export interface SendResult {
  outcome: 'sent' | 'failed' | 'rejected' | 'gone';
  detail: string | null;
  providerId: string | null;
}

/** The notification as a push shows it, and what its tap opens. */
export interface PushMessage {
  title: string;
  body: string;
  data: { [key: string]: string };
}

/** Sends one request with a time limit; a network failure or timeout is a retryable failure. */
export async function post(url: string, init: { headers: { [name: string]: string }; body: string | Buffer | null }, timeoutMs: number): Promise<Response | SendResult> {
  try {
    return await fetch(url, { method: 'POST', headers: init.headers, body: typeof init.body === 'string' || init.body === null ? init.body : new Uint8Array(init.body), signal: AbortSignal.timeout(timeoutMs), redirect: 'manual' });
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause?.code ?? (error as Error).name;
    return { outcome: 'failed', detail: `no answer (${cause})`, providerId: null };
  }
}

/** The outcome of an HTTP status that carries no more detail. */
export function byStatus(status: number, detail: string): SendResult {
  if (status === 429 || status >= 500) return { outcome: 'failed', detail, providerId: null };
  return { outcome: 'rejected', detail, providerId: null };
}
