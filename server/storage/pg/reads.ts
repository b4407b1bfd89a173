// Reads outside write transactions: one document, a declared-index query, and a page of one.
import type { Pool } from 'pg';
import type { IndexDecl } from '../../db/indexes';
import type { PageCursor, PageDoc, QueryPage, QuerySpec, StoredDoc } from '../types';
import { buildQuery, cursorOrder } from './docIndexes';
import { pgError } from './errors';
import type { AdapterQueryable, PgQueryable } from './queryable';
import { docFromRow, GET_DOC } from './writes';

export interface Reads {
  getDoc(path: string): Promise<StoredDoc | null>;
  query(spec: QuerySpec): Promise<StoredDoc[]>;
  queryPage(spec: QuerySpec, page: { after?: PageCursor | null; maxBytes: number; maxDocs: number }): Promise<QueryPage>;
}

/** Rows whose sizes a page reads at a time, growing: a page of small documents takes few round trips, one of large ones reads few sizes it does not need. */
const SIZE_FETCHES = [64, 256, 1024, 4096];

/** A declared-index query on `q`: the pool, or a write transaction's connection (which sees its own writes). */
export async function queryOn(q: PgQueryable, indexes: IndexDecl[], spec: QuerySpec): Promise<StoredDoc[]> {
  const built = buildQuery(indexes, spec);
  const limit = spec.limit && Number.isFinite(spec.limit) && spec.limit >= 1 ? ` LIMIT ${Math.floor(spec.limit)}` : '';
  const { rows } = await q.query(
    `SELECT path, collection, id, data, version FROM docs WHERE ${built.where} ORDER BY ${built.orderBy}${limit}`,
    built.values,
  );
  return rows.map(docFromRow);
}

export function createReads(pool: Pool, q: AdapterQueryable, indexes: IndexDecl[]): Reads {
  return {
    async getDoc(path) {
      const { rows } = await q.prepared('drvemo_get', GET_DOC, [path]);
      return rows.length ? docFromRow(rows[0]) : null;
    },

    query: (spec) => queryOn(q, indexes, spec),

    // A page is read in two steps inside one snapshot: the matching rows' sizes through a
    // cursor, a few at a time, until the page is full; then the JSON of the rows it holds.
    // Neither the database nor this process works through or holds more than about a page.
    async queryPage(spec, page) {
      const built = buildQuery(indexes, spec, page.after ?? null);
      let client;
      try {
        client = await pool.connect();
      } catch (error) {
        throw pgError(error);
      }
      let broken: Error | undefined;
      try {
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        await client.query(
          `DECLARE page NO SCROLL CURSOR FOR SELECT path, id, version, size
             FROM docs WHERE ${built.where} ORDER BY ${built.orderBy}`,
          built.values,
        );
        const chosen: { path: string; id: string; version: number }[] = [];
        let bytes = 0;
        let more = false;
        for (let round = 0; !more; round++) {
          const step = SIZE_FETCHES[Math.min(round, SIZE_FETCHES.length - 1)];
          const room = page.maxDocs + 1 - chosen.length;
          const want = Number.isFinite(room) ? Math.max(1, Math.floor(Math.min(step, room))) : step;
          const { rows } = await client.query(`FETCH ${want} FROM page`);
          for (const r of rows) {
            const size = Number(r.size);
            if (chosen.length > 0 && (chosen.length >= page.maxDocs || bytes + size > page.maxBytes)) {
              more = true;
              break;
            }
            bytes += size;
            chosen.push({ path: r.path, id: r.id, version: Number(r.version) });
          }
          if (rows.length < want) break;
        }
        const docs: PageDoc[] = [];
        if (chosen.length) {
          // The same query in the same snapshot gives the same rows in the same order.
          const { rows } = await client.query(
            `SELECT id, data::text AS json FROM docs WHERE ${built.where} ORDER BY ${built.orderBy} LIMIT ${chosen.length}`,
            built.values,
          );
          rows.forEach((r, i) => {
            if (r.id !== chosen[i]?.id) throw new Error('a query page changed within its snapshot');
            docs.push({ id: r.id, version: chosen[i].version, json: r.json });
          });
        }
        // The next page starts after the last row of this one: its order value, worked out for it alone.
        let next: PageCursor | null = null;
        if (more) {
          const last = chosen[chosen.length - 1];
          next = { id: last.id };
          if (built.ordered) {
            const { rows } = await client.query(`SELECT ${built.orderSelect} FROM docs WHERE path = $1`, [last.path]);
            next = { order: cursorOrder(rows[0].cls, rows[0].num, rows[0].txt), id: last.id };
          }
        }
        await client.query('COMMIT');
        return { docs, next };
      } catch (error) {
        broken = error as Error;
        await client.query('ROLLBACK').then(() => (broken = undefined), () => {});
        throw pgError(error);
      } finally {
        client.release(broken);
      }
    },
  };
}
