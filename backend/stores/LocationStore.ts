// Placeholder shape; replaced by the real store.
import { makeAutoObservable } from 'mobx';

export class LocationStore {
  location: { [key: string]: unknown } = {};
  constructor() {
    makeAutoObservable(this);
  }
}
