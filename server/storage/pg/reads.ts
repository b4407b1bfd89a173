// Reads outside write transactions: one document, a declared-index query, and a page of one.
import type { Pool } from 'pg';
import type { IndexDecl } from '../../db/indexes';
import type { PageCursor, PageDoc, QueryPage, QuerySpec, StoredDoc } from '../types';
import { buildQuery, cursorOrder } from './docIndexes';
import { pgError } from './errors';
import type { AdapterQueryable } from './queryable';
import { docFromRow, GET_DOC } from './writes';

export interface Reads {
  getDoc(path: string): Promise<StoredDoc | null>;
  query(spec: QuerySpec): Promise<StoredDoc[]>;
  queryPage(spec: QuerySpec, page: { after?: PageCursor | null; maxBytes: number; maxDocs: number }): Promise<QueryPage>;
}

/** Rows whose sizes a page reads at a time, growing: a page of small documents takes few round trips, one of large ones reads few sizes it does not need. */
const SIZE_FETCHES = [64, 256, 1024, 4096];

export function createReads(pool: Pool, q: AdapterQueryable, indexes: IndexDecl[]): Reads {
  return {
    async getDoc(path) {
      const { rows } = await q.prepared('drvemo_get', GET_DOC, [path]);
      return rows.length ? docFromRow(rows[0]) : null;
    },

    async query(spec) {
      const built = buildQuery(indexes, spec);
      const limit = spec.limit ? ` LIMIT ${Math.max(0, Math.floor(spec.limit))}` : '';
      const { rows } = await q.query(
        `SELECT path, collection, id, data, version FROM docs WHERE ${built.where} ORDER BY ${built.orderBy}${limit}`,
        built.values,
      );
      return rows.map(docFromRow);
    },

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
          `DECLARE page NO SCROLL CURSOR FOR SELECT path, id, version${built.ordered ? `, ${built.orderSelect}` : ''},
             octet_length(data::text) AS size FROM docs WHERE ${built.where} ORDER BY ${built.orderBy}`,
          built.values,
        );
        const chosen: { path: string; id: string; version: number; cursor: PageCursor }[] = [];
        let bytes = 0;
        let more = false;
        for (let round = 0; !more; round++) {
          const want = Math.min(SIZE_FETCHES[Math.min(round, SIZE_FETCHES.length - 1)], page.maxDocs + 1 - chosen.length);
          const { rows } = await client.query(`FETCH ${Math.max(1, want)} FROM page`);
          for (const r of rows) {
            const size = Number(r.size);
            if (chosen.length > 0 && (chosen.length >= page.maxDocs || bytes + size > page.maxBytes)) {
              more = true;
              break;
            }
            bytes += size;
            const cursor = built.ordered ? { order: cursorOrder(r.cls, r.num, r.txt), id: r.id } : { id: r.id };
            chosen.push({ path: r.path, id: r.id, version: Number(r.version), cursor });
          }
          if (rows.length < Math.max(1, want)) break;
        }
        const docs: PageDoc[] = [];
        if (chosen.length) {
          const { rows } = await client.query(
            `SELECT d.data::text AS json FROM unnest($1::text[]) WITH ORDINALITY AS p(path, n) JOIN docs d ON d.path = p.path ORDER BY p.n`,
            [chosen.map((c) => c.path)],
          );
          rows.forEach((r, i) => docs.push({ id: chosen[i].id, version: chosen[i].version, json: r.json }));
        }
        await client.query('COMMIT');
        return { docs, next: more ? chosen[chosen.length - 1].cursor : null };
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
