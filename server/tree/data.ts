// The realtime tree over its leaf rows: a node is the set of leaves under its path, so
// reading a subtree is one range of rows and a write replaces exactly the rows it covers.
import { compareKeys, joinPath } from '../../protocol/treePath';
import { ApiError } from '../context';
import type { TreeStore } from './store';

/** Largest subtree read at once (keys and values as text), so no answer grows without bound. */
export const MAX_READ_CHARS = 16 * 1024 * 1024;

function isNode(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface TreeData {
  /** The value at `keys`, or null when absent; a subtree larger than MAX_READ_CHARS is refused. */
  read(keys: readonly string[]): Promise<unknown>;
  /** Replaces the value at `keys` with a stored-form value (null removes). */
  write(keys: readonly string[], value: unknown): Promise<void>;
  /** Keys of the children of `keys` whose `field` equals `equalTo`, in key order. */
  childKeysWhere(keys: readonly string[], field: string, equalTo: string | number | boolean | null): Promise<string[]>;
  /** The children of `keys` whose `field` equals `equalTo`, as one node (null when none). */
  query(keys: readonly string[], field: string, equalTo: string | number | boolean | null): Promise<{ [key: string]: unknown } | null>;
}

/** Leaves of a stored-form value at `keys`. */
function leavesOf(keys: string[], value: unknown, out: { keys: string[]; value: string }[]): void {
  if (value === null || value === undefined) return;
  if (isNode(value)) {
    for (const [key, child] of Object.entries(value)) leavesOf([...keys, key], child, out);
    return;
  }
  out.push({ keys, value: JSON.stringify(value) });
}

export function treeData(store: TreeStore): TreeData {
  async function read(keys: readonly string[]): Promise<unknown> {
    const { leaves, complete } = await store.subtree(joinPath(keys), MAX_READ_CHARS);
    if (!complete) throw new ApiError('resource-exhausted', 'this part of the tree is too large to read at once; read a part below it', 413);
    if (leaves.length === 0) return null;
    const base = keys.length === 0 ? 0 : joinPath(keys).length + 1;
    let root: unknown = null;
    for (const row of leaves) {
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

  async function childKeysWhere(keys: readonly string[], field: string, equalTo: string | number | boolean | null): Promise<string[]> {
    if (equalTo === null) {
      const node = await read(keys);
      if (!isNode(node)) return [];
      return Object.keys(node)
        .filter((k) => !isNode(node[k]) || (node[k] as any)[field] === undefined)
        .sort(compareKeys);
    }
    const paths = await store.grandchildLeaves(joinPath(keys), field, JSON.stringify(equalTo));
    return paths.map((p) => p.split('/')[keys.length]).sort(compareKeys);
  }

  return {
    read,
    childKeysWhere,
    async write(keys, value) {
      const path = joinPath(keys);
      await store.removeSubtree(path);
      const leaves: { keys: string[]; value: string }[] = [];
      // A leaf above the path stops being one: the path now holds a node. A list above it
      // becomes a node of its items, so that writing one item keeps the others.
      if (value !== null) {
        for (let i = 1; i < keys.length; i++) {
          const above = keys.slice(0, i);
          const leaf = await store.leaf(joinPath(above));
          if (leaf === null) continue;
          await store.removeSubtree(joinPath(above));
          const parsed = JSON.parse(leaf);
          if (Array.isArray(parsed)) parsed.forEach((item, index) => leavesOf([...above, String(index)], item, leaves));
          break;
        }
        // The item being written replaces the one the list held there.
        const covered = (p: string) => p === path || p.startsWith(`${path}/`);
        for (let i = leaves.length - 1; i >= 0; i--) if (covered(joinPath(leaves[i].keys))) leaves.splice(i, 1);
      }
      leavesOf([...keys], value, leaves);
      await store.insertLeaves(leaves);
    },
    async query(keys, field, equalTo) {
      const out: { [key: string]: unknown } = {};
      for (const key of await childKeysWhere(keys, field, equalTo)) out[key] = await read([...keys, key]);
      return Object.keys(out).length ? out : null;
    },
  };
}
