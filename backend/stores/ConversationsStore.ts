// Placeholder shape; replaced by the real store.
import { makeAutoObservable } from 'mobx';
import type { DocumentData, Services } from '../services/types';

export class ConversationsStore {
  myConversations: DocumentData[] | null = null;
  loadingConversations = true;
  constructor(_services?: Services) {
    makeAutoObservable(this);
  }
}
