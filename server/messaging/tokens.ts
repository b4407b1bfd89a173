// Messaging tokens and the account each is registered to: one account per token, the last
// one that registered it.
import type { Tables } from '../storage/tables';

/** The account the token is registered to, or null, as `tables` see it (the database's or a write's). */
export function tokenOwner(tables: Pick<Tables, 'messaging'>, token: string): Promise<string | null> {
  return tables.messaging.tokenOwner(token);
}
