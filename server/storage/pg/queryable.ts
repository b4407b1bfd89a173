// What a PostgreSQL store runs its SQL on: the pool (outside a transaction) or a write
// transaction's own connection. Both map a lost database to one ApiError, so a store never
// sees a driver's connection error.
import { pgError } from './errors';

export interface PgQueryable {
  query(text: string, values?: unknown[]): Promise<{ rows: any[]; rowCount: number | null }>;
}

/** The adapter's own PgQueryable: it also runs its fixed statements prepared once per connection. */
export interface AdapterQueryable extends PgQueryable {
  prepared(name: string, text: string, values: unknown[]): Promise<{ rows: any[]; rowCount: number | null }>;
}

interface Target {
  query(config: { text: string; values?: unknown[]; name?: string }): Promise<{ rows: any[]; rowCount: number | null }>;
}

/** A PgQueryable over a pool or a client; `guard` runs before each query (a transaction refuses use after its end). */
export function queryable(target: Target, guard?: () => void): AdapterQueryable {
  async function run(config: { text: string; values?: unknown[]; name?: string }) {
    guard?.();
    try {
      const result = await target.query(config);
      return { rows: result.rows, rowCount: result.rowCount };
    } catch (error) {
      throw pgError(error);
    }
  }
  return {
    query: (text, values) => run({ text, values }),
    prepared: (name, text, values) => run({ name, text, values }),
  };
}
