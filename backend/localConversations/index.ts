// The app's one message outbox, created on first use over the installed services.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { sendNewMessage, uploadConversationPhoto } from '../operations/conversations';
import { services } from '../services';
import { MessageOutbox, type KeyValueStore } from './MessageOutbox';
import { storageApart } from './storageApart';

let outbox: MessageOutbox | null = null;
let storage: KeyValueStore = AsyncStorage;

/** Before the outbox's first use: its keys go under `prefix`, apart from the patient app's on the same origin. */
export function keepOutboxUnder(prefix: string): void {
  if (outbox) throw new Error('the outbox is already in use');
  storage = storageApart(prefix, AsyncStorage);
}

export function messageOutbox(): MessageOutbox {
  if (!outbox) {
    outbox = new MessageOutbox({
      auth: services().auth,
      storage,
      send: (entry) => sendNewMessage({ ...entry.fields, createdAt: services().db.serverTimestamp() }, entry.threadID, entry.ids),
      upload: (path, photo, onProgress) => uploadConversationPhoto(path, photo, onProgress),
      link: services().link,
    });
  }
  return outbox;
}

export { MessageOutbox, type OutboxEntry, type OutboxPhoto, type SendState } from './MessageOutbox';
export { photoAsData } from './photoData';
export { storageApart } from './storageApart';
export { loadCachedMessages, saveCachedMessages, type ListedMessage } from './conversationCache';
