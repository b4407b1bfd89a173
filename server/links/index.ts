// Short links: a signed-in user turns a long dynamic link into /l/<code>; opening the
// short (or the long) link lands in the web app with the link's target in its address.
// Codes are random, so links cannot be listed by counting.
import crypto from 'node:crypto';
import type { Feature } from '../context';
import { appLinkQuery, parseLongLink } from '../../protocol/linksFormat';

const MAX_LINK_LENGTH = 4096;
const CODE = /^[A-Za-z0-9_-]{12}$/;

const links: Feature = (ctx) => {
  ctx.app.post('/api/links', async (request, reply) => {
    const caller = await ctx.authenticate(request);
    if (!caller) return reply.code(401).send({ error: { code: 'links/unauthenticated', message: 'sign in to create links' } });
    const longLink = (request.body as { longLink?: unknown } | null)?.longLink;
    if (typeof longLink !== 'string' || longLink.length > MAX_LINK_LENGTH || !parseLongLink(longLink)) {
      return reply.code(400).send({
        error: { code: 'links/invalid-link', message: 'longLink must be a dynamic link whose "link" is an http(s) address' },
      });
    }
    const { result: code } = await ctx.storage.write(async (tx) => {
      const existing = await tx.tables.links.codeOf(longLink);
      if (existing) return existing;
      const fresh = crypto.randomBytes(9).toString('base64url');
      const kept = await tx.tables.links.insert({ code: fresh, longLink, createdBy: caller.uid, createdAt: Math.floor(tx.time / 1000) });
      if (kept === fresh) await tx.append('link', fresh, null, null);
      return kept;
    });
    return { shortLink: `${ctx.settings.publicUrl}/l/${code}` };
  });

  ctx.app.get('/l/:code', async (request, reply) => {
    const { code } = request.params as { code: string };
    const longLink = CODE.test(code) ? await ctx.storage.tables.links.linkOf(code) : null;
    const parts = longLink !== null && parseLongLink(longLink);
    const wantsJson = /application\/json/.test(request.headers.accept ?? '');
    if (longLink === null || !parts) {
      if (wantsJson) return reply.code(404).send({ error: { code: 'links/not-found', message: 'this link does not exist' } });
      return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
    }
    // Phones resolve the link themselves; browsers are sent into the web app.
    if (wantsJson) return { link: longLink };
    return reply.header('cache-control', 'no-store').redirect(`/?${appLinkQuery(parts)}`, 302);
  });

  // The long form under our own domain leads into the app the same way.
  const openLong = async (request: { url: string }, reply: any) => {
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
    const parts = parseLongLink(`http://link${query ? '/' + query : ''}`);
    if (!parts) return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
    return reply.header('cache-control', 'no-store').redirect(`/?${appLinkQuery(parts)}`, 302);
  };
  ctx.app.get('/l', openLong);
  ctx.app.get('/l/', openLong);
};

function notFoundPage(): string {
  return `<!doctype html><html lang="sw"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Dr. Vemo</title><body style="font-family:sans-serif;padding:2em">
<p>Kiungo hiki hakipo au kimekwisha muda.</p><p>This link does not exist or has expired.</p></body></html>`;
}

export default links;
