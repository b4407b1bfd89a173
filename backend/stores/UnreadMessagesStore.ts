// Placeholder shape; replaced by the real store.
import { makeAutoObservable } from 'mobx';
import type { Services } from '../services/types';

export class UnreadMessagesStore {
  unreadMessagesList: { [threadKey: string]: { [pushKey: string]: unknown } } = {};
  constructor(_services?: Services) {
    makeAutoObservable(this);
  }
}
