// The realtime tree in SQLite: one row per leaf (a text, number, boolean or array),
// keyed by its full path. A node is the set of leaves under its path, so reading a
// subtree is one range scan and a write replaces exactly the rows it covers. The
// (grandparent, name, value) index serves "children of P whose field f equals v".
import type { Database, Statement } from 'better-sqlite3';
import { compareKeys, joinPath } from '../../backend/services/client/treePath';
import { ApiError } from '../context';

type Row = { path: string; value: string };

/** Largest subtree read at once (keys and values as text), so no answer grows without bound. */
export const MAX_READ_CHARS = 16 * 1024 * 1024;

function isNode(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createTreeTables(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS tree_leaves (
      path TEXT PRIMARY KEY, grandparent TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS tree_leaves_child_field ON tree_leaves (grandparent, name, value);
  `);
}

/** Rows under `keys` (inclusive) as a range: "/" sorts just below "0". */
function range(keys: readonly string[]): [string, string, string] {
  const path = joinPath(keys);
  return [path, `${path}/`, `${path}0`];
}

export class TreeStore {
  private readonly stmt: { [name: string]: Statement };

  constructor(private readonly db: Database) {
    createTreeTables(db);
    this.stmt = {
      all: db.prepare('SELECT path, value FROM tree_leaves'),
      subtree: db.prepare('SELECT path, value FROM tree_leaves WHERE path = ? OR (path >= ? AND path < ?)'),
      leaf: db.prepare('SELECT value FROM tree_leaves WHERE path = ?'),
      delAll: db.prepare('DELETE FROM tree_leaves'),
      delSubtree: db.prepare('DELETE FROM tree_leaves WHERE path = ? OR (path >= ? AND path < ?)'),
      delLeaf: db.prepare('DELETE FROM tree_leaves WHERE path = ?'),
      insert: db.prepare('INSERT INTO tree_leaves (path, grandparent, name, value) VALUES (?, ?, ?, ?)'),
      childrenWhere: db.prepare('SELECT path FROM tree_leaves WHERE grandparent = ? AND name = ? AND value = ?'),
    };
  }

  /** The value at `keys`, or null when absent; a subtree larger than MAX_READ_CHARS is refused. */
  read(keys: readonly string[]): unknown {
    const rows: Row[] = [];
    let chars = 0;
    for (const row of (keys.length === 0 ? this.stmt.all.iterate() : this.stmt.subtree.iterate(...range(keys))) as Iterable<Row>) {
      chars += row.path.length + row.value.length;
      if (chars > MAX_READ_CHARS) throw new ApiError('resource-exhausted', 'this part of the tree is too large to read at once; read a part below it', 413);
      rows.push(row);
    }
    if (rows.length === 0) return null;
    const base = keys.length === 0 ? 0 : joinPath(keys).length + 1;
    let root: unknown = null;
    for (const row of rows) {
      const value = JSON.parse(row.value);
      if (row.path.length < base) return value; // a leaf at `keys` itself
      const rel = row.path.slice(base).split('/');
      if (!isNode(root)) root = {};
      let node = root as { [key: string]: unknown };
      for (let i = 0; i < rel.length - 1; i++) {
        if (!isNode(node[rel[i]])) node[rel[i]] = {};
        node = node[rel[i]] as { [key: string]: unknown };
      }
      node[rel[rel.length - 1]] = value;
    }
    return root;
  }

  /** Replaces the value at `keys` with a stored-form value (null removes). */
  write(keys: readonly string[], value: unknown): void {
    if (keys.length === 0) this.stmt.delAll.run();
    else this.stmt.delSubtree.run(...range(keys));
    // A leaf above the path stops being one: the path now holds a node. A list above it
    // becomes a node of its items, so that writing one item keeps the others.
    if (value !== null) {
      for (let i = 1; i < keys.length; i++) {
        const above = keys.slice(0, i);
        const leaf = this.stmt.leaf.get(joinPath(above)) as { value: string } | undefined;
        if (!leaf) continue;
        this.stmt.delLeaf.run(joinPath(above));
        const parsed = JSON.parse(leaf.value);
        if (Array.isArray(parsed)) parsed.forEach((item, index) => this.insert([...above, String(index)], item));
        break;
      }
      this.stmt.delSubtree.run(...range(keys));
    }
    this.insert([...keys], value);
  }

  private insert(keys: string[], value: unknown): void {
    if (value === null || value === undefined) return;
    if (isNode(value)) {
      for (const [key, child] of Object.entries(value)) this.insert([...keys, key], child);
      return;
    }
    const grandparent = keys.length >= 2 ? joinPath(keys.slice(0, -2)) : '\u0000';
    this.stmt.insert.run(joinPath(keys), grandparent, keys[keys.length - 1] ?? '', JSON.stringify(value));
  }

  /** Keys of the children of `keys` whose `field` equals `equalTo`, in key order. */
  childKeysWhere(keys: readonly string[], field: string, equalTo: string | number | boolean | null): string[] {
    if (equalTo === null) {
      const node = this.read(keys);
      if (!isNode(node)) return [];
      return Object.keys(node)
        .filter((k) => !isNode(node[k]) || (node[k] as any)[field] === undefined)
        .sort(compareKeys);
    }
    const rows = this.stmt.childrenWhere.all(joinPath(keys), field, JSON.stringify(equalTo)) as { path: string }[];
    const depth = keys.length;
    return rows.map((r) => r.path.split('/')[depth]).sort(compareKeys);
  }

  /** The children of `keys` whose `field` equals `equalTo`, as one node (null when none). */
  query(keys: readonly string[], field: string, equalTo: string | number | boolean | null): { [key: string]: unknown } | null {
    const out: { [key: string]: unknown } = {};
    for (const key of this.childKeysWhere(keys, field, equalTo)) out[key] = this.read([...keys, key]);
    return Object.keys(out).length ? out : null;
  }
}
