// Live listens on the tree, kept in a trie by path so that a committed change reaches
// the listens on its path, above it and below it without looking at any other.

export interface Watcher {
  readonly keys: readonly string[];
  /** Called once per commit with the changed paths that concern this watcher. */
  changed(paths: string[][], seq: number): void;
}

interface TrieNode {
  watchers: Set<Watcher>;
  children: Map<string, TrieNode>;
}

function node(): TrieNode {
  return { watchers: new Set(), children: new Map() };
}

export class WatcherTrie {
  private readonly root = node();
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(watcher: Watcher): () => void {
    let at = this.root;
    for (const key of watcher.keys) {
      let next = at.children.get(key);
      if (!next) at.children.set(key, (next = node()));
      at = next;
    }
    at.watchers.add(watcher);
    this.count++;
    return () => this.remove(watcher);
  }

  private remove(watcher: Watcher): void {
    const trail: TrieNode[] = [this.root];
    for (const key of watcher.keys) {
      const next = trail[trail.length - 1].children.get(key);
      if (!next) return;
      trail.push(next);
    }
    if (!trail[trail.length - 1].watchers.delete(watcher)) return;
    this.count--;
    // Prune branches left empty.
    for (let i = trail.length - 1; i > 0; i--) {
      const at = trail[i];
      if (at.watchers.size || at.children.size) break;
      trail[i - 1].children.delete(watcher.keys[i - 1]);
    }
  }

  /** Watchers concerned by each changed path: on it, above it, or below it. */
  match(changed: readonly string[][]): Map<Watcher, string[][]> {
    const out = new Map<Watcher, string[][]>();
    const hit = (watcher: Watcher, path: string[]) => {
      const list = out.get(watcher);
      if (list) list.push(path);
      else out.set(watcher, [path]);
    };
    for (const path of changed) {
      let at: TrieNode | undefined = this.root;
      for (let i = 0; at && i < path.length; i++) {
        for (const watcher of at.watchers) hit(watcher, path);
        at = at.children.get(path[i]);
      }
      // Everything listening at or below the changed path.
      const stack: TrieNode[] = at ? [at] : [];
      while (stack.length) {
        const below = stack.pop()!;
        for (const watcher of below.watchers) hit(watcher, path);
        for (const child of below.children.values()) stack.push(child);
      }
    }
    return out;
  }
}
