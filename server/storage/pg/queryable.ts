// What a PostgreSQL store runs its SQL on: the pool (outside a transaction) or a write
// transaction's own connection. Both map a lost database to one ApiError, so a store never
// sees a driver's connection error.
import { pgError } from './errors';

export interface PgQueryable {
  query(text: string, values?: unknown[]): Promise<{ rows: any[]; rowCount: number | null }>;
}

interface Target {
  query(text: string, values?: unknown[]): Promise<{ rows: any[]; rowCount: number | null }>;
}

/** A PgQueryable over a pool or a client; `guard` runs before each query (a transaction refuses use after its end). */
export function queryable(target: Target, guard?: () => void): PgQueryable {
  return {
    async query(text, values) {
      guard?.();
      try {
        const result = await target.query(text, values);
        return { rows: result.rows, rowCount: result.rowCount };
      } catch (error) {
        throw pgError(error);
      }
    },
  };
}
