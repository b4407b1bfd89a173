// Placeholder shape; replaced by the real store.
import { makeAutoObservable } from 'mobx';
import type { Services } from '../services/types';

export type KeyedEntry = [key: string, value: { [field: string]: unknown }];

export class ChatThreadsStore {
  threads: KeyedEntry[] = [];
  complaints: KeyedEntry[] = [];
  chats: unknown[] = [];
  loadingThreads = true;
  loadingChats = true;
  tour = false;
  constructor(_services?: Services) {
    makeAutoObservable(this);
  }
  get myChatThreads() { return this.threads; }
  get myComplaints() { return this.complaints; }
  get chatThreadMessages() { return this.chats; }
  get isLoadingChatThreads() { return this.loadingThreads; }
  get showTour() { return this.threads.length === 0 && this.complaints.length === 0 && this.tour; }
}
