// The features' own tables on PostgreSQL: `pgTables` builds every store over a PgQueryable
// (the pool, or a write transaction's connection), and FEATURE_MIGRATIONS lists their schemas
// (ids 2 to 10, one per store group). Each feature adds its store (`./<feature>.ts`) to both.
import type { Tables } from '../tables';
import type { Migration } from './migrations';
import type { PgQueryable } from './queryable';

export const FEATURE_MIGRATIONS: Migration[] = [];

/** A store not yet written for PostgreSQL: every method rejects, naming it. */
export function notYet<T extends object>(store: string): T {
  return new Proxy({} as T, {
    get: (_target, method) =>
      typeof method === 'string' && method !== 'then'
        ? () => Promise.reject(new Error(`${store}.${method}: not yet on PostgreSQL`))
        : undefined,
  });
}

export function pgTables(q: PgQueryable): Tables {
  void q;
  return {};
}
