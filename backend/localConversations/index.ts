// The app's one message outbox, created on first use over the installed services.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { sendNewMessage, uploadConversationPhoto } from '../operations/conversations';
import { services } from '../services';
import { MessageOutbox } from './MessageOutbox';

let outbox: MessageOutbox | null = null;

export function messageOutbox(): MessageOutbox {
  if (!outbox) {
    outbox = new MessageOutbox({
      auth: services().auth,
      storage: AsyncStorage,
      send: (entry) => sendNewMessage({ ...entry.fields, createdAt: services().db.serverTimestamp() }, entry.threadID, entry.ids),
      upload: (path, photo, onProgress) => uploadConversationPhoto(path, photo, onProgress),
      link: services().link,
    });
  }
  return outbox;
}

export { MessageOutbox, type OutboxEntry, type OutboxPhoto, type SendState } from './MessageOutbox';
export { photoAsData } from './photoData';
export { loadCachedMessages, saveCachedMessages, type ListedMessage } from './conversationCache';
