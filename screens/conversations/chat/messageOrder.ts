// The one order of a conversation, the same on every phone and for the doctor: messages the
// server has stamped, by the server's time; after them the phone's own messages it has not
// confirmed yet, in the order they were written. Newest first, as the list draws them.
import type { ListedMessage } from '../../../backend/localConversations/conversationCache';

/**
 * `writtenAt` tells, for a message still on its way from this phone, when it was written;
 * undefined for one the server has. A message without a server time is on its way too.
 */
export function orderMessages(all: Iterable<ListedMessage>, writtenAt: (id: string) => number | undefined): ListedMessage[] {
  const stamped: ListedMessage[] = [];
  const waiting: { message: ListedMessage; at: number }[] = [];
  for (const message of all) {
    const at = writtenAt(message._id);
    if (at === undefined && message.createdAt !== null) stamped.push(message);
    else waiting.push({ message, at: at ?? message.sentAt ?? Number.MAX_SAFE_INTEGER });
  }
  stamped.sort((a, b) => a.createdAt! - b.createdAt! || compare(a._id, b._id));
  waiting.sort((a, b) => a.at - b.at || compare(a.message._id, b.message._id));
  return [...stamped, ...waiting.map((w) => w.message)].reverse();
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The time a bubble shows and the day it belongs to: the server's, or when it was written. */
export const shownTime = (message: ListedMessage): number | null => message.createdAt ?? message.sentAt ?? null;
