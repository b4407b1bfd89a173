// Short links' table on SQLite.
import type { Database } from 'better-sqlite3';
import type { LinksStore } from '../../links/store';

/**
 * Maps short codes to long links and back, one code per link, with both columns unique. Looking up
 * an unknown code or link gives null. The schema has to run before the store prepares its
 * statements.
 */
export function sqliteLinksSchema(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS short_links (
    code TEXT PRIMARY KEY, long_link TEXT NOT NULL UNIQUE, created_by TEXT NOT NULL, created_at INTEGER NOT NULL)`);
}

export function sqliteLinksStore(db: Database): LinksStore {
  const byCode = db.prepare('SELECT long_link FROM short_links WHERE code = ?');
  const byLink = db.prepare('SELECT code FROM short_links WHERE long_link = ?');
  const insert = db.prepare('INSERT OR IGNORE INTO short_links (code, long_link, created_by, created_at) VALUES (?, ?, ?, ?)');
  return {
    async linkOf(code) {
      return (byCode.get(code) as { long_link: string } | undefined)?.long_link ?? null;
    },
    async codeOf(longLink) {
      return (byLink.get(longLink) as { code: string } | undefined)?.code ?? null;
    },
    // The insert is ignored when either the code or the link is taken. If the link already has a
    // row, its existing code is returned, so repeated calls agree; otherwise the code belongs to
    // another link and the call throws.
    async insert(link) {
      if (insert.run(link.code, link.longLink, link.createdBy, link.createdAt).changes === 1) return link.code;
      const kept = (byLink.get(link.longLink) as { code: string } | undefined)?.code;
      if (!kept) throw new Error('a short link code was drawn twice');
      return kept;
    },
  };
}
