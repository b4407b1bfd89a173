// Runs the tree's access rules, which are synchronous functions over lookups, against
// lookups that are asynchronous. A rule runs over what is cached; a lookup not cached yet
// answers as if nothing were there and is noted. When a run noted any, its answer is
// dropped, everything noted is loaded, and the rule runs again: a write of a thousand
// records loads them in one round, not one round each. Only a run that missed nothing
// gives the answer (or the exception) of the rule. A cached node also answers every read
// below it, so a rule that reads a record and then its fields loads the record once.
import { joinPath } from '../../protocol/treePath';
import type { Role, TreeEnv, TreeWriteEnv } from './rules';

/** Where the lookups come from: the database, or a write transaction's view of it. */
export interface TreeSources {
  read(keys: readonly string[]): Promise<unknown>;
  treats(doctorUid: string, patientUid: string): Promise<boolean>;
  roleOf(uid: string): Promise<Role | null>;
  favouriteCounted(patientUid: string, doctorUid: string): Promise<boolean>;
  tokenOwner(token: string): Promise<string | null>;
}

type Env = TreeEnv & Omit<TreeWriteEnv, 'now'>;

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
  /** What the current run looked up and found no value for: node paths, and other lookups. */
  private missedNodes = new Map<string, readonly string[]>();
  private missedOthers = new Map<string, () => Promise<unknown>>();
  /** The lookups of the rules; `now` is set by the writer. */
  readonly env: Omit<TreeWriteEnv, 'now'>;

  constructor(private readonly sources: TreeSources) {
    this.env = {
      read: (keys) => this.read(keys),
      treats: (doctor, patient) => this.cached(`treats\n${doctor}\n${patient}`, false, () => this.sources.treats(doctor, patient)),
      roleOf: (uid) => this.cached(`role\n${uid}`, null, () => this.sources.roleOf(uid)),
      favouriteCounted: (patient, doctor) => this.cached(`favourite\n${patient}\n${doctor}`, false, () => this.sources.favouriteCounted(patient, doctor)),
      tokenOwner: (token) => this.cached(`token\n${token}`, null, () => this.sources.tokenOwner(token)),
    };
  }

  /** Runs a rule, loading whatever it looks up. The rule's own exceptions pass through. */
  async run<T>(rule: (env: Env) => T): Promise<T> {
    for (;;) {
      this.missedNodes = new Map();
      this.missedOthers = new Map();
      let result: T | undefined;
      let failure: { error: unknown } | null = null;
      try {
        result = rule(this.env);
      } catch (error) {
        failure = { error };
      }
      if (this.missedNodes.size === 0 && this.missedOthers.size === 0) {
        if (failure) throw failure.error;
        return result as T;
      }
      await this.loadMissed();
    }
  }

  /** Reads a node through the cache (loading it when needed). */
  load(keys: readonly string[]): Promise<unknown> {
    return this.run((env) => env.read(keys));
  }

  private async loadMissed(): Promise<void> {
    const nodes = [...this.missedNodes];
    const others = [...this.missedOthers];
    // A node missed together with one above it comes with that one.
    const paths = new Set(nodes.map(([path]) => path));
    for (const [path, keys] of nodes) {
      if (keys.some((_, i) => paths.has(joinPath(keys.slice(0, i))))) continue;
      this.nodes.set(path, await this.sources.read(keys));
    }
    for (const [key, load] of others) this.others.set(key, await load());
  }

  private read(keys: readonly string[]): unknown {
    for (let i = keys.length; i >= 0; i--) {
      const path = joinPath(keys.slice(0, i));
      if (this.nodes.has(path)) return below(this.nodes.get(path), keys.slice(i));
    }
    this.missedNodes.set(joinPath(keys), [...keys]);
    return null;
  }

  private cached<V>(key: string, absent: V, load: () => Promise<V>): V {
    if (this.others.has(key)) return this.others.get(key) as V;
    this.missedOthers.set(key, load);
    return absent;
  }
}
