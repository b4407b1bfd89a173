// The services the app talks to: our server at settings.servicesUrl.
// Placeholder until the client lands: nobody is signed in and every call fails.
import type { Services, ServiceError } from './types';

function unavailable(): Promise<never> {
  const error = new Error('services are not available') as ServiceError;
  error.code = 'unavailable';
  return Promise.reject(error);
}

export function createAppServices(): Services {
  const none: any = new Proxy(() => none, { get: () => none, apply: () => unavailable() });
  return {
    auth: {
      currentUser: null,
      onAuthStateChanged(listener) {
        listener(null);
        return () => {};
      },
      createUserWithEmailAndPassword: unavailable,
      signInWithEmailAndPassword: unavailable,
      signInAnonymously: unavailable,
      signOut: unavailable,
      sendPasswordResetEmail: unavailable,
      getIdToken: () => Promise.resolve(null),
    },
    db: none,
    tree: none,
    storage: { upload: unavailable },
    messaging: { getToken: unavailable },
    links: { buildLink: () => '', buildShortLink: unavailable, getInitialLink: () => Promise.resolve(null), onLink: () => () => {} },
    crash: { setUserId() {}, log() {}, recordError() {} },
    http: { post: unavailable, get: unavailable },
  };
}
