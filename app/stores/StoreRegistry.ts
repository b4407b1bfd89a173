// The map from store key to the one store instance, in start-up order.
import type { UserStore } from '../../backend/stores/UserStore';
import type { ChatThreadsStore } from '../../backend/stores/ChatThreadsStore';
import type { UnreadMessagesStore } from '../../backend/stores/UnreadMessagesStore';
import type { LocationStore } from '../../backend/stores/LocationStore';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import type { AccountStore } from '../../backend/stores/AccountStore';
import type { ComplaintsStore } from '../../backend/stores/ComplaintsStore';
import type { ConversationsStore } from '../../backend/stores/ConversationsStore';

/**
 * Declaring a store here is only half the work: createStores returns this type, so it stops
 * compiling until it builds the new store too.
 */
export interface StoreRegistry {
  userStore: UserStore;
  chatThreads: ChatThreadsStore;
  unreadMessages: UnreadMessagesStore;
  locationStore: LocationStore;
  language: LanguageStore;
  account: AccountStore;
  complaints: ComplaintsStore;
  conversations: ConversationsStore;
}

/**
 * Taken from the interface, so useStores and withStores accept a new key as soon as it is
 * declared.
 */
export type StoreKey = keyof StoreRegistry;

/**
 * The type rejects a key the registry lacks, but not a list that leaves one out, so this list is
 * extended by hand.
 */
export const STORE_KEYS: readonly StoreKey[] = [
  'userStore',
  'chatThreads',
  'unreadMessages',
  'locationStore',
  'language',
  'account',
  'complaints',
  'conversations',
];
