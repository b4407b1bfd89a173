// Creates the eight stores once, in the registry's order; each starts its work when created
// and lives as long as the process.
import type { StoreRegistry } from '../../app/stores/StoreRegistry';
import { Toast } from '../../app/toast/Toast';
import { LanguageStore } from '../../i18n/LanguageStore';
import type { Services } from '../services/types';
import { AccountStore } from './AccountStore';
import { ChatThreadsStore } from './ChatThreadsStore';
import { ComplaintsStore } from './ComplaintsStore';
import { ConversationsStore } from './ConversationsStore';
import { exposeStoresForInspection } from './storesTestHook';
import { LocationStore } from './LocationStore';
import { UnreadMessagesStore } from './UnreadMessagesStore';
import { UserStore } from './UserStore';

/**
 * Call it once: a second call would add another set of authentication subscriptions, and
 * `UserStore` and `UnreadMessagesStore` keep no handle to stop theirs.
 */
export function createStores(services: Services): StoreRegistry {
  const userStore = new UserStore(services);
  const chatThreads = new ChatThreadsStore(services);
  const unreadMessages = new UnreadMessagesStore(services);
  // The store gets a callback in place of the services, so it shows texts without depending on
  // `Toast` itself.
  const locationStore = new LocationStore({ showToast: (text) => Toast.show(text) });
  const language = new LanguageStore({ services });
  const account = new AccountStore(services);
  const complaints = new ComplaintsStore(services);
  const conversations = new ConversationsStore(services);
  // The variable names double as the registry's keys, so renaming a variable here renames the
  // store for its readers.
  const stores = { userStore, chatThreads, unreadMessages, locationStore, language, account, complaints, conversations };
  // Runs last, so the hook receives the complete set; on phones it does nothing.
  exposeStoresForInspection(stores);
  return stores;
}
