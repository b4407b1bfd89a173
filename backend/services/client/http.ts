// JSON calls to the HTTPS endpoints. The session token goes only to our own server,
// never to another host a setting may point at.
import type { DownloadedFile, HttpClient, ServiceError } from '../types';
import type { FactoryContext } from './types';
import { replyError, serviceError } from './errors';

const TIMEOUT_MS = 20_000;
/** A download may take long; it is given up only when no byte arrives for this long. */
const DOWNLOAD_IDLE_MS = 60_000;

/**
 * Keeps scheme, host and port in lower case, so letter case there does not matter; null when the
 * address has no http or https scheme.
 */
function originOf(address: string): string | null {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(address);
  return match ? match[1].toLowerCase() : null;
}

/**
 * A refused call's ServiceError: the reply's own error (with its wait and details), else the
 * status. A 5xx without our server's error (a proxy in front answering for it: 502, 504) is no
 * answer: the call may have been carried out, so it is "unavailable", never a refusal.
 */
function refusal(url: string, status: number, reply: any): ServiceError {
  const wire = reply?.error;
  if (!wire?.code && status >= 500) return serviceError('unavailable', `${url} answered ${status} without an answer of the server's`);
  return replyError({ ...wire, code: wire?.code ?? `http/${status}`, message: wire?.message ?? `${url} answered ${status}` });
}

/** The body of a reply as JSON, or null when it has none or is not JSON. */
function jsonOf(text: string): any {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function createHttp(context: FactoryContext): HttpClient {
  const ownOrigin = originOf(context.baseUrl);

  /** `headers`, with the session token when `url` is our own server's. */
  async function withToken(url: string, headers: { [name: string]: string }): Promise<{ [name: string]: string }> {
    if (ownOrigin && originOf(url) === ownOrigin) {
      const token = await context.auth.getIdToken();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  async function call(method: 'GET' | 'POST', url: string, body?: unknown): Promise<unknown> {
    const headers = await withToken(url, body === undefined ? { Accept: 'application/json' } : { Accept: 'application/json', 'Content-Type': 'application/json' });
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
    let response: Response;
    let textBody: string;
    try {
      response = await context.fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
      textBody = await response.text();
    } catch (error) {
      throw serviceError('unavailable', `${url} could not be reached: ${(error as Error)?.message ?? error}`);
    } finally {
      clearTimeout(timer);
    }
    const reply = jsonOf(textBody);
    if (!response.ok) throw refusal(url, response.status, reply);
    return reply;
  }

  async function download(url: string, body: unknown, onProgress?: (bytes: number) => void): Promise<DownloadedFile> {
    const headers = await withToken(url, { 'Content-Type': 'application/json' });
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(), DOWNLOAD_IDLE_MS);
    const alive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), DOWNLOAD_IDLE_MS);
    };
    try {
      let response: Response;
      try {
        response = await context.fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal: abort.signal });
      } catch (error) {
        throw serviceError('unavailable', `${url} could not be reached: ${(error as Error)?.message ?? error}`);
      }
      if (!response.ok) throw refusal(url, response.status, jsonOf(await response.text().catch(() => '')));
      const chunks: Uint8Array[] = [];
      let received = 0;
      try {
        const reader = response.body?.getReader();
        if (reader) {
          for (let next = await reader.read(); !next.done; next = await reader.read()) {
            alive();
            chunks.push(next.value);
            received += next.value.byteLength;
            onProgress?.(received);
          }
        } else {
          const whole = new Uint8Array(await response.arrayBuffer());
          chunks.push(whole);
          received = whole.byteLength;
          onProgress?.(received);
        }
      } catch (error) {
        throw serviceError('unavailable', `the download was cut off: ${(error as Error)?.message ?? error}`);
      }
      const bytes = new Uint8Array(received);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.byteLength;
      }
      const disposition = response.headers.get('content-disposition') ?? '';
      const filename = /filename="([^"]+)"/.exec(disposition)?.[1] ?? null;
      return { bytes, contentType: response.headers.get('content-type') ?? 'application/octet-stream', filename };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    download,
    post: (url, body) => call('POST', url, body),
    get(url, query) {
      const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
      const full = pairs.length ? `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}` : url;
      return call('GET', full);
    },
  };
}
