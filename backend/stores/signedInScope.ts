// Follows the authentication state for a store: each signed-in user gets a scope that
// owns that user's subscriptions and ends with the next authentication change. Callbacks
// of a scope that has ended check `active` and drop what arrives late.
import type { AuthService, AuthUser, Unsubscribe } from '../services/types';

export class SignedInScope {
  private stops: Unsubscribe[] = [];
  private ended = false;

  constructor(readonly user: AuthUser) {}

  get uid(): string {
    return this.user.uid;
  }

  get active(): boolean {
    return !this.ended;
  }

  /** Ends `stop` with this scope (at once when the scope has ended already). */
  own(stop: Unsubscribe): void {
    if (this.ended) stop();
    else this.stops.push(stop);
  }

  /** Wraps a callback so that it runs only while the scope is active. */
  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.ended) callback(...args);
    };
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    const stops = this.stops;
    this.stops = [];
    for (const stop of stops) {
      try {
        stop();
      } catch (error) {
        console.log('ending a subscription failed: ', error);
      }
    }
  }
}

export interface SignedInHandlers {
  signedIn(scope: SignedInScope, previous: AuthUser | null): void;
  signedOut(): void;
}

/**
 * Subscribes to the authentication state; a report of another user (or of nobody) ends
 * the previous user's scope. A repeated report of the user already signed in changes nothing.
 */
export function followSignedInUser(auth: AuthService, handlers: SignedInHandlers): Unsubscribe {
  let scope: SignedInScope | null = null;
  let previous: AuthUser | null = null;
  const stop = auth.onAuthStateChanged((user) => {
    if (user && scope && scope.uid === user.uid) return;
    scope?.end();
    scope = null;
    if (user) {
      scope = new SignedInScope(user);
      handlers.signedIn(scope, previous);
    } else {
      handlers.signedOut();
    }
    previous = user;
  });
  return () => {
    stop();
    scope?.end();
    scope = null;
  };
}
