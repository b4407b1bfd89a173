// The features' own tables, one typed store per feature. Each feature declares its store's
// interface in its own folder (`server/<feature>/store.ts`); both adapters implement every
// one (`server/storage/sqlite/<feature>.ts`, `server/storage/pg/<feature>.ts`). A store is
// handed out bound to the database (`storage.tables`) or to a write transaction (`tx.tables`).
import type { AccountsStore } from '../auth/store';

export interface Tables {
  accounts: AccountsStore;
}
