// The realtime tree's tables on SQLite. The (grandparent, name, value) index serves
// "children of P whose field f equals v"; a leaf one level below the root has no
// grandparent and carries "\0" there, which no path equals.
import type { Database } from 'better-sqlite3';
import type { TreeLeaf, TreeStore } from '../../tree/store';

/**
 * Both tables and the index are created with IF NOT EXISTS, so running this on a database that
 * already has them changes nothing.
 */
export function sqliteTreeSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS tree_leaves (
      path TEXT PRIMARY KEY, grandparent TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS tree_leaves_child_field ON tree_leaves (grandparent, name, value);
    CREATE TABLE IF NOT EXISTS favourite_counts (doctor TEXT NOT NULL, patient TEXT NOT NULL, PRIMARY KEY (doctor, patient)) WITHOUT ROWID;
  `);
}

/** The rows at `path` and under it: "/" sorts just below "0". */
function range(path: string): [string, string, string] {
  // For "a/b" the bounds are "a/b/" and "a/b0": "a/b/c" falls between them, while "a/b-c" sorts
  // before and "a/bc" after.
  return [path, `${path}/`, `${path}0`];
}

export function sqliteTreeStore(db: Database): TreeStore {
  const q = {
    all: db.prepare('SELECT path, value FROM tree_leaves'),
    subtree: db.prepare('SELECT path, value FROM tree_leaves WHERE path = ? OR (path >= ? AND path < ?)'),
    leaf: db.prepare('SELECT value FROM tree_leaves WHERE path = ?'),
    delAll: db.prepare('DELETE FROM tree_leaves'),
    delSubtree: db.prepare('DELETE FROM tree_leaves WHERE path = ? OR (path >= ? AND path < ?)'),
    insert: db.prepare('INSERT INTO tree_leaves (path, grandparent, name, value) VALUES (?, ?, ?, ?)'),
    childrenWhere: db.prepare('SELECT path FROM tree_leaves WHERE grandparent = ? AND name = ? AND value = ?'),
    counted: db.prepare('SELECT 1 FROM favourite_counts WHERE doctor = ? AND patient = ?'),
    count: db.prepare('INSERT OR IGNORE INTO favourite_counts (doctor, patient) VALUES (?, ?)'),
    uncount: db.prepare('DELETE FROM favourite_counts WHERE doctor = ? AND patient = ?'),
  };
  return {
    async subtree(path, maxChars) {
      const leaves: TreeLeaf[] = [];
      let chars = 0;
      for (const row of (path === '' ? q.all.iterate() : q.subtree.iterate(...range(path))) as Iterable<TreeLeaf>) {
        chars += row.path.length + row.value.length;
        // The leaf that crosses the limit is left out, and a total of exactly maxChars still
        // counts as complete. Returning inside the loop also closes the iterator, which frees the
        // connection.
        if (chars > maxChars) return { leaves, complete: false };
        leaves.push(row);
      }
      return { leaves, complete: true };
    },
    async leaf(path) {
      return (q.leaf.get(path) as { value: string } | undefined)?.value ?? null;
    },
    async removeSubtree(path) {
      // The root needs its own statement, because range('') would give "/" and "0" as bounds and
      // miss a path such as "a/b".
      if (path === '') q.delAll.run();
      else q.delSubtree.run(...range(path));
    },
    async insertLeaves(leaves) {
      for (const { keys, value } of leaves) {
        // Keys a, b, c give grandparent "a"; two keys give the empty string, which is the root's
        // path.
        const grandparent = keys.length >= 2 ? keys.slice(0, -2).join('/') : '\u0000';
        // A plain INSERT fails on a path that is already stored, so old leaves must be removed
        // first. No transaction is opened here: rows inserted before a failure stay unless the
        // caller holds one.
        q.insert.run(keys.join('/'), grandparent, keys[keys.length - 1] ?? '', value);
      }
    },
    // Returns the paths of the matching leaves, not of the children: for path "p" and name "f",
    // results look like "p/x/f".
    async grandchildLeaves(path, name, value) {
      return (q.childrenWhere.all(path, name, value) as { path: string }[]).map((r) => r.path);
    },
    async favouriteCounted(doctor, patient) {
      return q.counted.get(doctor, patient) !== undefined;
    },
    async markFavourite(doctor, patient, counted) {
      // Both statements can be repeated without harm: a second insert is ignored, and deleting a
      // missing pair removes nothing.
      (counted ? q.count : q.uncount).run(doctor, patient);
    },
  };
}
