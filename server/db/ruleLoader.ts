// Runs the access rules, which are synchronous functions over lookups, against lookups that
// are asynchronous: a rule runs over what is cached; a lookup not cached yet stops it with
// a private marker, the value is loaded, and the rule runs again. Each lookup is loaded once.
import type { RuleEnv } from './rules';

type Data = { [field: string]: unknown } | null;

/** Where the lookups come from: the database, or a write transaction's view of it. */
export interface RuleSources {
  doc(path: string): Promise<Data>;
  treats(doctorUid: string, patientUid: string): Promise<boolean>;
  tokenOwner(token: string): Promise<string | null>;
  /** For a write: a document as it was before the write (the database's, when not given). */
  prior?(path: string): Promise<Data>;
}

export type LoadedEnv = RuleEnv & { tokenOwner(token: string): string | null; prior(path: string): Data };

class Miss {
  constructor(readonly load: () => Promise<void>) {}
}

export class RuleCache {
  private readonly docs = new Map<string, Data>();
  private readonly ties = new Map<string, boolean>();
  private readonly tokens = new Map<string, string | null>();
  private readonly priors = new Map<string, Data>();
  readonly env: LoadedEnv;

  constructor(private readonly sources: RuleSources) {
    this.env = {
      doc: (path) => this.cached(this.docs, path, () => this.sources.doc(path)),
      treats: (doctor, patient) => this.cached(this.ties, `treats\n${doctor}\n${patient}`, () => this.sources.treats(doctor, patient)),
      tokenOwner: (token) => this.cached(this.tokens, token, () => this.sources.tokenOwner(token)),
      prior: (path) => this.cached(this.priors, path, () => (this.sources.prior ?? this.sources.doc)(path)),
    };
  }

  /** Seeds a document already at hand (e.g. the one being judged). */
  know(path: string, data: Data): void {
    this.docs.set(path, data);
  }

  /** Forgets a document (written since it was looked up). */
  forget(path: string): void {
    this.docs.delete(path);
  }

  /** Runs a rule, loading whatever it looks up. Other exceptions of the rule pass through. */
  async run<T>(rule: (env: LoadedEnv) => T): Promise<T> {
    for (;;) {
      try {
        return rule(this.env);
      } catch (error) {
        if (!(error instanceof Miss)) throw error;
        await error.load();
      }
    }
  }

  private cached<K, V>(map: Map<K, V>, key: K, load: () => Promise<V>): V {
    if (map.has(key)) return map.get(key)!;
    throw new Miss(async () => void map.set(key, await load()));
  }
}
