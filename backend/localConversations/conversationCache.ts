// The messages of a conversation last seen on this phone, so that opening it shows them at
// once, before the server answers (or while it cannot be reached). Kept per signed-in user
// and conversation; the outbox removes them at sign-out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CONVERSATION_CACHE_PREFIX } from './MessageOutbox';

/** A message as a conversation lists it. */
export interface ListedMessage {
  _id: string;
  text: string;
  image?: string;
  /** Milliseconds; null while the server's time is not known. */
  createdAt: number | null;
  /** An own message: when it was written on this phone (shown until the server's time is known). */
  sentAt?: number;
  /** The sender's user id (`user._id`). */
  userId: string;
}

/** The newest messages kept of a conversation. */
export const CACHED_MESSAGES = 200;

const key = (uid: string, threadID: string) => `${CONVERSATION_CACHE_PREFIX}${uid}/${threadID}`;

function isListed(value: unknown): value is ListedMessage {
  const m = value as ListedMessage;
  return !!m && typeof m._id === 'string' && typeof m.text === 'string' && typeof m.userId === 'string';
}

/** Newest first, as stored; an empty list when nothing (or nothing readable) is kept. */
export async function loadCachedMessages(uid: string, threadID: string): Promise<ListedMessage[]> {
  try {
    const stored = await AsyncStorage.getItem(key(uid, threadID));
    const parsed: unknown = stored ? JSON.parse(stored) : [];
    return Array.isArray(parsed) ? parsed.filter(isListed) : [];
  } catch {
    return [];
  }
}

export function saveCachedMessages(uid: string, threadID: string, newestFirst: readonly ListedMessage[]): Promise<void> {
  return AsyncStorage.setItem(key(uid, threadID), JSON.stringify(newestFirst.slice(0, CACHED_MESSAGES))).catch((error) =>
    console.log('the conversation could not be kept on the phone: ', error),
  );
}
