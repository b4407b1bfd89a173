// Short links: a signed-in user turns a long dynamic link into /l/<code>; opening the
// short (or the long) link lands in the web app with the link's target in its address.
// Codes are random, so links cannot be listed by counting.
import crypto from 'node:crypto';
import type { Feature } from '../context';
import { appLinkQuery, parseLongLink } from '../../backend/services/client/linksFormat';

const MAX_LINK_LENGTH = 4096;
const CODE = /^[A-Za-z0-9_-]{12}$/;

const links: Feature = (ctx) => {
  const db = ctx.storage.sql;
  db.exec(`CREATE TABLE IF NOT EXISTS short_links (
    code TEXT PRIMARY KEY, long_link TEXT NOT NULL UNIQUE, created_by TEXT NOT NULL, created_at INTEGER NOT NULL)`);
  const byCode = db.prepare('SELECT long_link FROM short_links WHERE code = ?');
  const byLink = db.prepare('SELECT code FROM short_links WHERE long_link = ?');
  const insert = db.prepare('INSERT INTO short_links (code, long_link, created_by, created_at) VALUES (?, ?, ?, ?)');

  ctx.app.post('/api/links', async (request, reply) => {
    const caller = ctx.authenticate(request);
    if (!caller) return reply.code(401).send({ error: { code: 'links/unauthenticated', message: 'sign in to create links' } });
    const longLink = (request.body as { longLink?: unknown } | null)?.longLink;
    if (typeof longLink !== 'string' || longLink.length > MAX_LINK_LENGTH || !parseLongLink(longLink)) {
      return reply.code(400).send({
        error: { code: 'links/invalid-link', message: 'longLink must be a dynamic link whose "link" is an http(s) address' },
      });
    }
    const { result: code } = ctx.storage.write((tx) => {
      const existing = byLink.get(longLink) as { code: string } | undefined;
      if (existing) return existing.code;
      const fresh = crypto.randomBytes(9).toString('base64url');
      insert.run(fresh, longLink, caller.uid, Date.now());
      tx.append('link', fresh, null, null);
      return fresh;
    });
    return { shortLink: `${ctx.settings.publicUrl}/l/${code}` };
  });

  ctx.app.get('/l/:code', async (request, reply) => {
    const { code } = request.params as { code: string };
    const row = CODE.test(code) ? (byCode.get(code) as { long_link: string } | undefined) : undefined;
    const parts = row && parseLongLink(row.long_link);
    const wantsJson = /application\/json/.test(request.headers.accept ?? '');
    if (!row || !parts) {
      if (wantsJson) return reply.code(404).send({ error: { code: 'links/not-found', message: 'this link does not exist' } });
      return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
    }
    // Phones resolve the link themselves; browsers are sent into the web app.
    if (wantsJson) return { link: row.long_link };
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
