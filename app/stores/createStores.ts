// Creates the eight stores once, in the registry's order; each starts its work when created
// and lives as long as the process.
import type { StoreRegistry } from './StoreRegistry';
import { Toast } from '../toast/Toast';
import { LanguageStore } from '../../backend/stores/LanguageStore';
import type { Services } from '../../backend/services/types';
import { AccountStore } from '../../backend/stores/AccountStore';
import { ChatThreadsStore } from '../../backend/stores/ChatThreadsStore';
import { ComplaintsStore } from '../../backend/stores/ComplaintsStore';
import { ConversationsStore } from '../../backend/stores/ConversationsStore';
import { exposeStoresForInspection } from './storesTestHook';
import { LocationStore } from '../../backend/stores/LocationStore';
import { UnreadMessagesStore } from '../../backend/stores/UnreadMessagesStore';
import { UserStore } from '../../backend/stores/UserStore';

/**
 * Holds no instance of its own: a second call would build a second, separate set of stores.
 */
export function createStores(services: Services): StoreRegistry {
  const userStore = new UserStore(services);
  const chatThreads = new ChatThreadsStore(services);
  const unreadMessages = new UnreadMessagesStore(services);
  // The arrow function hands over the text alone, so these toasts keep Toast.show's default short
  // duration.
  const locationStore = new LocationStore({ showToast: (text) => Toast.show(text) });
  const language = new LanguageStore({ services });
  const account = new AccountStore(services);
  const complaints = new ComplaintsStore(services);
  const conversations = new ConversationsStore(services);
  // The local names double as the registry's keys, so renaming one of them changes the key it is
  // found under.
  const stores = { userStore, chatThreads, unreadMessages, locationStore, language, account, complaints, conversations };
  // Comes last because it needs the finished object; on the web the installed function reads this
  // same object at each call.
  exposeStoresForInspection(stores);
  return stores;
}
