// Placeholder shape; replaced by the real store.
import { makeAutoObservable } from 'mobx';
import type { DocumentData, Services } from '../services/types';

export class ComplaintsStore {
  myComplaints: DocumentData[] = [];
  loadingComplaints = true;
  constructor(_services?: Services) {
    makeAutoObservable(this);
  }
  getComplaintById(id: string): DocumentData | undefined {
    return this.myComplaints.find((c) => c.id === id);
  }
}
