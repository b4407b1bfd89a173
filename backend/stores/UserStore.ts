// Placeholder shape; replaced by the real store.
import { makeAutoObservable } from 'mobx';
import type { AuthUser, Services } from '../services/types';

export class UserStore {
  loggedIn = false;
  user: AuthUser | null = null;
  file: unknown = null;
  loadingUser = true;
  loadingFile = true;
  constructor(_services?: Services) {
    makeAutoObservable(this);
  }
  get isLoggedIn() { return this.loggedIn; }
  get account() { return this.user; }
  get myFile() { return this.file; }
  get isUserLoading() { return this.loadingUser; }
  get isFileLoading() { return this.loadingFile; }
}
