// JSON calls to the HTTPS endpoints. The session token goes only to our own server,
// never to another host a setting may point at.
import type { HttpClient } from '../types';
import type { FactoryContext } from './types';
import { serviceError } from './errors';

/**
 * One limit for the request and the reading of its body together; the wait for the token comes
 * before the timer starts.
 */
const TIMEOUT_MS = 20_000;

/**
 * Keeps scheme, host and port in lower case, so letter case there does not matter; null when the
 * address has no http or https scheme.
 */
function originOf(address: string): string | null {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(address);
  return match ? match[1].toLowerCase() : null;
}

export function createHttp(context: FactoryContext): HttpClient {
  const ownOrigin = originOf(context.baseUrl);

  async function call(method: 'GET' | 'POST', url: string, body?: unknown): Promise<unknown> {
    const headers: { [name: string]: string } = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // Without the first test, a base address and a url that both lack an origin would compare null
    // with null and the token would be sent.
    if (ownOrigin && originOf(url) === ownOrigin) {
      const token = await context.auth.getIdToken();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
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
    let reply: any = null;
    if (textBody) {
      try {
        // An answer that is not JSON becomes null: a success then returns null, while a 503 with
        // an HTML page fails with code http/503.
        reply = JSON.parse(textBody);
      } catch {
        reply = null;
      }
    }
    if (!response.ok) {
      throw serviceError(reply?.error?.code ?? `http/${response.status}`, reply?.error?.message ?? `${url} answered ${response.status}`);
    }
    return reply;
  }

  return {
    post: (url, body) => call('POST', url, body),
    get(url, query) {
      const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
      // A url ending in "?a=1" with the query {q: 'b c'} ends in "?a=1&q=b%20c".
      const full = pairs.length ? `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}` : url;
      return call('GET', full);
    },
  };
}
