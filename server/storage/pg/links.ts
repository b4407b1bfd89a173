// Short links' table on PostgreSQL (migration 9). A long link may be longer than an index
// entry may be: it is unique by its SHA-256.
import crypto from 'node:crypto';
import type { LinksStore } from '../../links/store';
import type { PgQueryable } from './queryable';


/**
 * Stores each long link under one short code and looks it up in both directions. The primary key
 * on the code and the unique hash of the link let the database settle inserts that race each
 * other.
 */
export const LINKS_MIGRATION = {
  id: 9,
  name: 'links',
  sql: `
    CREATE TABLE short_links (
      code text COLLATE "C" PRIMARY KEY,
      long_key text COLLATE "C" NOT NULL UNIQUE,
      long_link text NOT NULL,
      created_by text NOT NULL,
      created_at bigint NOT NULL);
  `,
};

const keyOf = (link: string) => crypto.createHash('sha256').update(link).digest('hex');

export function pgLinksStore(q: PgQueryable): LinksStore {
  const codeOf = async (longLink: string): Promise<string | null> => {
    const { rows } = await q.query('SELECT code FROM short_links WHERE long_key = $1', [keyOf(longLink)]);
    return rows[0]?.code ?? null;
  };
  return {
    async linkOf(code) {
      const { rows } = await q.query('SELECT long_link FROM short_links WHERE code = $1', [code]);
      return rows[0]?.long_link ?? null;
    },
    codeOf,
    async insert(link) {
      const { rowCount } = await q.query(
        'INSERT INTO short_links (code, long_key, long_link, created_by, created_at) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING',
        [link.code, keyOf(link.longLink), link.longLink, link.createdBy, link.createdAt],
      );
      if (rowCount === 1) return link.code;
      // No inserted row means the code or the link was already there, and this lookup tells which.
      // A code found is the one kept for this link, so the caller may get back another than it
      // passed.
      const kept = await codeOf(link.longLink);
      if (!kept) throw new Error('a short link code was drawn twice');
      return kept;
    },
  };
}
