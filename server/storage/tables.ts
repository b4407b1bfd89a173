// The features' own tables, one typed store per feature. Each feature declares its store's
// interface in its own folder (`server/<feature>/store.ts`); both adapters implement every
// one (`server/storage/sqlite/<feature>.ts`, `server/storage/pg/<feature>.ts`). A store is
// handed out bound to the database (`storage.tables`) or to a write transaction (`tx.tables`).
import type { AccountsStore } from '../auth/store';
import type { AuditStore } from '../audit/store';
import type { CrashStore } from '../crash/store';
import type { RateLimitStore } from '../limits/store';
import type { RightsStore } from '../rights/store';
import type { LinksStore } from '../links/store';
import type { OutboxStore } from '../mail/store';
import type { MessagingStore } from '../messaging/store';
import type { NotifyStore } from '../notify/store';
import type { TreeStore } from '../tree/store';
import type { UploadsStore } from '../uploads/store';

export interface Tables {
  accounts: AccountsStore;
  tree: TreeStore;
  messaging: MessagingStore;
  uploads: UploadsStore;
  crash: CrashStore;
  audit: AuditStore;
  outbox: OutboxStore;
  links: LinksStore;
  rateLimits: RateLimitStore;
  notify: NotifyStore;
  rights: RightsStore;
}
