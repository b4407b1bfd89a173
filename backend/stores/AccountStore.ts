// Placeholder shape; replaced by the real store.
import { makeAutoObservable } from 'mobx';
import type { AuthUser, DocumentData, Services } from '../services/types';

export class AccountStore {
  user: AuthUser | null = null;
  loadingUser = true;
  file: DocumentData | null = null;
  loadingFile = true;
  checkpoints: DocumentData[] | null = null;
  loadingCheckpoints = true;
  constructor(_services?: Services) {
    makeAutoObservable(this);
  }
}
