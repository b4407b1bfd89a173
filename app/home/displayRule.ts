// What the home screen shows and the small values its rows count.
import type { DocumentData } from '../../backend/services/types';

export type HomeDisplay = 'noUser' | 'loading' | 'empty' | 'lists';

export interface HomeStores {
  account: { user: unknown };
  complaints: { myComplaints: DocumentData[] | null | undefined; loadingComplaints: boolean };
  conversations: { myConversations: DocumentData[] | null | undefined; loadingConversations: boolean };
}

/** The first matching rule wins: nobody signed in, still loading, nothing at all, the lists. */
export function homeDisplay({ account, complaints, conversations }: HomeStores): HomeDisplay {
  if (!account.user) return 'noUser';
  const mine = complaints.myComplaints;
  const talks = conversations.myConversations;
  if (complaints.loadingComplaints || conversations.loadingConversations || !mine || !talks) return 'loading';
  if (mine.length === 0 && talks.length === 0) return 'empty';
  return 'lists';
}

/** Unread messages for this patient: the entries under their own id in `unread_messages`. */
export function unreadCount(conversation: DocumentData, uid: string | undefined): number {
  if (!uid) return 0;
  const all = conversation.unread_messages;
  if (!all || typeof all !== 'object') return 0;
  const mine = (all as { [recipient: string]: unknown })[uid];
  return mine && typeof mine === 'object' ? Object.keys(mine).length : 0;
}
