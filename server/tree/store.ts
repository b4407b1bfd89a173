// The realtime tree's own tables: one row per leaf (a text, number, boolean or array as
// JSON text), keyed by its full path, so that a subtree is one range of rows; and which
// patients' favourites each doctor's `favoritesCount` holds.

export interface TreeLeaf {
  /** Full path, keys joined by "/". */
  path: string;
  /** The leaf's value as JSON text. */
  value: string;
}

export interface TreeStore {
  /**
   * The leaves at or under `path` ("" for the whole tree). Stops once their paths and
   * values exceed `maxChars` in all: `complete` is false then.
   */
  subtree(path: string, maxChars: number): Promise<{ leaves: TreeLeaf[]; complete: boolean }>;
  /** The value of the leaf at exactly `path`, as JSON text. */
  leaf(path: string): Promise<string | null>;
  /** Removes the leaf at `path` and every leaf under it ("" removes all). */
  removeSubtree(path: string): Promise<void>;
  /** Adds leaves given by their keys (not yet present). */
  insertLeaves(leaves: { keys: readonly string[]; value: string }[]): Promise<void>;
  /** Paths of the leaves named `name` two levels under `path` whose value (JSON text) is `value`. */
  grandchildLeaves(path: string, name: string, value: string): Promise<string[]>;

  favouriteCounted(doctor: string, patient: string): Promise<boolean>;
  markFavourite(doctor: string, patient: string, counted: boolean): Promise<void>;
}
