// Dynamic links: long links built from a target and the link domain, short links made
// by our server, and the links that open the app or reach it while it runs.
import type { DynamicLinks, Unsubscribe } from '../types';
import type { FactoryContext } from './types';
import { serviceError } from './errors';
import { buildLongLink } from '../../../protocol/linksFormat';
import { initialAddress, onAddress } from './linksPlatform';

/** A short link that takes longer than this fails, so a slow link never leaves the patient waiting. */
export const SHORT_LINK_TIMEOUT_MS = 30_000;

export function createLinks(context: FactoryContext, timeoutMs: number = SHORT_LINK_TIMEOUT_MS): DynamicLinks {
  const shortPrefix = `${context.baseUrl}/l/`;

  /** A short link of ours becomes the long link it stands for; other addresses stay as they are. */
  async function resolve(address: string): Promise<string> {
    if (!address.startsWith(shortPrefix) || address.slice(shortPrefix.length).includes('?')) return address;
    try {
      const response = await context.fetch(address, { headers: { Accept: 'application/json' } });
      const reply = (await response.json()) as { link?: unknown };
      return typeof reply?.link === 'string' ? reply.link : address;
    } catch {
      return address;
    }
  }

  return {
    buildLink: (parameters) => buildLongLink(parameters),

    async buildShortLink(longLink: string): Promise<string> {
      const token = await context.auth.getIdToken();
      if (!token) throw serviceError('links/unauthenticated', 'sign in to create links');
      const abort = typeof AbortController === 'function' ? new AbortController() : null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          abort?.abort();
          reject(new Error(`no answer within ${timeoutMs} ms`));
        }, timeoutMs);
      });
      let response: Response;
      let reply: { shortLink?: string; error?: { code?: string; message?: string } } | null;
      try {
        response = await Promise.race([
          context.fetch(`${context.baseUrl}/api/links`, {
            method: 'POST',
            headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
            body: JSON.stringify({ longLink }),
            signal: abort?.signal,
          }),
          late,
        ]);
        reply = await Promise.race([response.json().catch(() => null), late]);
      } catch (error) {
        throw serviceError('unavailable', `the link service could not be reached: ${(error as Error)?.message ?? error}`);
      } finally {
        clearTimeout(timer);
      }
      if (!response.ok || typeof reply?.shortLink !== 'string') {
        throw serviceError(reply?.error?.code ?? 'links/unknown', reply?.error?.message ?? `short link failed (${response.status})`);
      }
      return reply.shortLink;
    },

    async getInitialLink(): Promise<string | null> {
      const address = await initialAddress();
      return address ? resolve(address) : null;
    },

    onLink(listener: (link: string) => void): Unsubscribe {
      let active = true;
      const stop = onAddress((address) => {
        void resolve(address).then((link) => {
          if (active) listener(link);
        });
      });
      return () => {
        active = false;
        stop();
      };
    },
  };
}
