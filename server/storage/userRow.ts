// A `users` row as both adapters read it: the same columns; SQLite gives its booleans as 0/1
// and PostgreSQL its bigints as text.
import type { UserRecord } from '../auth/store';

export function userFromRow(row: any): UserRecord | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    role: row.role,
    disabled: !!row.disabled,
    anonymous: !!row.anonymous,
    created: Number(row.created),
  };
}
