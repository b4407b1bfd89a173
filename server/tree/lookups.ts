// Runs the tree's access rules, which are synchronous functions over lookups, against
// lookups that are asynchronous: a rule runs over what is cached; a lookup not cached yet
// stops it with a private marker, the value is loaded, and the rule runs again. A cached
// node also answers every read below it, so a rule that reads a record and then its
// fields loads the record once.
import { joinPath } from '../../backend/services/client/treePath';
import type { Role, TreeEnv, TreeWriteEnv } from './rules';

/** Where the lookups come from: the database, or a write transaction's view of it. */
export interface TreeSources {
  read(keys: readonly string[]): Promise<unknown>;
  treats(doctorUid: string, patientUid: string): Promise<boolean>;
  roleOf(uid: string): Promise<Role | null>;
  favouriteCounted(patientUid: string, doctorUid: string): Promise<boolean>;
  tokenOwner(token: string): Promise<string | null>;
}

class Miss {
  constructor(readonly load: () => Promise<void>) {}
}

function isNode(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value below a read node, as reading it would give: only nodes have children. */
function below(value: unknown, keys: readonly string[]): unknown {
  let node = value;
  for (const key of keys) {
    if (!isNode(node) || !Object.hasOwn(node, key)) return null;
    node = node[key];
  }
  return node ?? null;
}

export class TreeLookups {
  private readonly nodes = new Map<string, unknown>();
  private readonly others = new Map<string, unknown>();
  /** The lookups of the rules; `now` is set by the writer. */
  readonly env: Omit<TreeWriteEnv, 'now'>;

  constructor(private readonly sources: TreeSources) {
    this.env = {
      read: (keys) => this.read(keys),
      treats: (doctor, patient) => this.cached(`treats\n${doctor}\n${patient}`, () => this.sources.treats(doctor, patient)),
      roleOf: (uid) => this.cached(`role\n${uid}`, () => this.sources.roleOf(uid)),
      favouriteCounted: (patient, doctor) => this.cached(`favourite\n${patient}\n${doctor}`, () => this.sources.favouriteCounted(patient, doctor)),
      tokenOwner: (token) => this.cached(`token\n${token}`, () => this.sources.tokenOwner(token)),
    };
  }

  /** Runs a rule, loading whatever it looks up. Other exceptions of the rule pass through. */
  async run<T>(rule: (env: TreeEnv & Omit<TreeWriteEnv, 'now'>) => T): Promise<T> {
    for (;;) {
      try {
        return rule(this.env);
      } catch (error) {
        if (!(error instanceof Miss)) throw error;
        await error.load();
      }
    }
  }

  /** Reads a node through the cache (loading it when needed). */
  async load(keys: readonly string[]): Promise<unknown> {
    return this.run((env) => env.read(keys));
  }

  private read(keys: readonly string[]): unknown {
    for (let i = keys.length; i >= 0; i--) {
      const path = joinPath(keys.slice(0, i));
      if (this.nodes.has(path)) return below(this.nodes.get(path), keys.slice(i));
    }
    const path = joinPath(keys);
    throw new Miss(async () => void this.nodes.set(path, await this.sources.read(keys)));
  }

  private cached<V>(key: string, load: () => Promise<V>): V {
    if (this.others.has(key)) return this.others.get(key) as V;
    throw new Miss(async () => void this.others.set(key, await load()));
  }
}
