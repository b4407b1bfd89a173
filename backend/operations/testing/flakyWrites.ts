// Services whose first `set` on a collection's documents reaches the server and then
// fails, as when the connection drops before the answer arrives.
import type { CollectionReference, DocumentReference, Services, ServiceError } from '../../services/types';

function lostAnswer(): ServiceError {
  const error = new Error('connection lost before the answer') as ServiceError;
  error.code = 'unavailable';
  return error;
}

/**
 * Wraps step by step: db.collection gives a wrapped collection, its doc a wrapped reference, whose
 * set can fail. Other properties pass straight through.
 */
export function withFirstSetAnswerLost(services: Services, collection: string): Services {
  // Shared by every reference made from this wrapper, so one set fails in total, not one per
  // document.
  let failed = false;
  const wrapRef = (ref: DocumentReference): DocumentReference =>
    new Proxy(ref, {
      get(target, prop, receiver) {
        if (prop !== 'set') return Reflect.get(target, prop, receiver);
        return async (data: Parameters<DocumentReference['set']>[0]) => {
          // Awaited before the throw, so the data is stored when the caller sees the error. A
          // second set is stored and resolves.
          await target.set(data);
          if (!failed) {
            failed = true;
            throw lostAnswer();
          }
        };
      },
    });
  const wrapCollection = (col: CollectionReference): CollectionReference =>
    new Proxy(col, {
      get(target, prop, receiver) {
        if (prop !== 'doc') return Reflect.get(target, prop, receiver);
        return (id?: string) => wrapRef(target.doc(id));
      },
    });
  const db = new Proxy(services.db, {
    get(target, prop, receiver) {
      if (prop !== 'collection') return Reflect.get(target, prop, receiver);
      return (path: string) => (path === collection ? wrapCollection(target.collection(path)) : target.collection(path));
    },
  });
  // A copy with its own db; the services passed in stay unwrapped.
  return { ...services, db };
}
