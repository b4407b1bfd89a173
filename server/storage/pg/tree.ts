// The realtime tree's tables on PostgreSQL (migration 3). Paths compare byte by byte
// (COLLATE "C"), as on SQLite, so that a subtree is the range [path + "/", path + "0").
// A leaf one level below the root has no grandparent (NULL). Values may be long texts, so
// the index of "children of P whose field f equals v" holds their md5, not the value; a
// path must fit in an index entry, so paths past 2000 bytes are refused here.
import { ApiError } from '../../context';
import type { TreeLeaf, TreeStore } from '../../tree/store';
import type { PgQueryable } from './queryable';


export const TREE_MIGRATION = {
  id: 3,
  name: 'tree',
  sql: `
    CREATE TABLE tree_leaves (
      path text COLLATE "C" PRIMARY KEY,
      grandparent text COLLATE "C",
      name text COLLATE "C" NOT NULL,
      value text NOT NULL);
    CREATE INDEX tree_leaves_child_field ON tree_leaves (grandparent, name, md5(value));
    CREATE TABLE favourite_counts (
      doctor text COLLATE "C" NOT NULL,
      patient text COLLATE "C" NOT NULL,
      PRIMARY KEY (doctor, patient));
  `,
};

/** Longest path stored: an index entry holds at most about 2.7 KB. */
const MAX_PATH_BYTES = 2000;

const IN_SUBTREE = `(path = $1 OR (path >= ($1 || '/') AND path < ($1 || '0')))`;

export function pgTreeStore(q: PgQueryable): TreeStore {
  return {
    async subtree(path, maxChars) {
      // The running size is summed in the database: rows past the budget never travel.
      const where = path === '' ? '' : `WHERE ${IN_SUBTREE}`;
      const { rows } = await q.query(
        `SELECT path, value, total FROM (
           SELECT path, value, sum(length(path) + length(value)) OVER (ORDER BY path ROWS UNBOUNDED PRECEDING) AS total
           FROM tree_leaves ${where}) t
         WHERE total - length(path) - length(value) <= $${path === '' ? 1 : 2}::bigint ORDER BY path`,
        path === '' ? [maxChars] : [path, maxChars],
      );
      const leaves: TreeLeaf[] = [];
      for (const r of rows) {
        if (Number(r.total) > maxChars) return { leaves, complete: false };
        leaves.push({ path: r.path, value: r.value });
      }
      return { leaves, complete: true };
    },
    async leaf(path) {
      const { rows } = await q.query('SELECT value FROM tree_leaves WHERE path = $1', [path]);
      return rows[0]?.value ?? null;
    },
    async removeSubtree(path) {
      if (path === '') await q.query('DELETE FROM tree_leaves');
      else await q.query(`DELETE FROM tree_leaves WHERE ${IN_SUBTREE}`, [path]);
    },
    async insertLeaves(leaves) {
      if (leaves.some((l) => Buffer.byteLength(l.keys.join('/')) > MAX_PATH_BYTES)) {
        throw new ApiError('tree/invalid-argument', `paths longer than ${MAX_PATH_BYTES} bytes cannot be stored`);
      }
      // In slices, so that no statement grows past what one message should carry.
      for (let i = 0; i < leaves.length; i += 1000) {
        const slice = leaves.slice(i, i + 1000);
        await q.query(
          'INSERT INTO tree_leaves (path, grandparent, name, value) SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[])',
          [
            slice.map((l) => l.keys.join('/')),
            slice.map((l) => (l.keys.length >= 2 ? l.keys.slice(0, -2).join('/') : null)),
            slice.map((l) => l.keys[l.keys.length - 1] ?? ''),
            slice.map((l) => l.value),
          ],
        );
      }
    },
    async grandchildLeaves(path, name, value) {
      const { rows } = await q.query(
        'SELECT path FROM tree_leaves WHERE grandparent = $1 AND name = $2 AND md5(value) = md5($3) AND value = $3',
        [path, name, value],
      );
      return rows.map((r) => r.path);
    },
    async favouriteCounted(doctor, patient) {
      const { rowCount } = await q.query('SELECT 1 FROM favourite_counts WHERE doctor = $1 AND patient = $2', [doctor, patient]);
      return (rowCount ?? 0) > 0;
    },
    async markFavourite(doctor, patient, counted) {
      if (counted) await q.query('INSERT INTO favourite_counts (doctor, patient) VALUES ($1, $2) ON CONFLICT DO NOTHING', [doctor, patient]);
      else await q.query('DELETE FROM favourite_counts WHERE doctor = $1 AND patient = $2', [doctor, patient]);
    },
  };
}
