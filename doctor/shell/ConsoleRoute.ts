// Where the console is: the queue, the doctor's conversations or one conversation, kept in
// the address bar (/doctor, /doctor/conversations, /doctor/conversations/ID) so that a
// reload, the browser's back button and a pasted address all land on the same view.
import { action, makeObservable, observable, observableRef } from 'mobx';

export type Route = { view: 'queue' } | { view: 'conversations' } | { view: 'conversation'; id: string };

const BASE = '/doctor';

export function parseRoute(pathname: string): Route {
  const rest = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : '';
  const parts = rest.split('/').filter(Boolean).map((p) => decodeURIComponent(p));
  if (parts[0] === 'conversations' && parts.length === 2 && parts[1]) return { view: 'conversation', id: parts[1] };
  if (parts[0] === 'conversations' && parts.length === 1) return { view: 'conversations' };
  return { view: 'queue' };
}

export function routePath(route: Route): string {
  if (route.view === 'conversation') return `${BASE}/conversations/${encodeURIComponent(route.id)}`;
  if (route.view === 'conversations') return `${BASE}/conversations`;
  return BASE;
}

export class ConsoleRoute {
  route: Route;

  constructor() {
    this.route = typeof window === 'undefined' ? { view: 'queue' } : parseRoute(window.location.pathname);
    makeObservable(this, { route: observableRef, go: action, follow: action });
    if (typeof window !== 'undefined') window.addEventListener('popstate', () => this.follow(parseRoute(window.location.pathname)));
  }

  go(route: Route): void {
    this.route = route;
    if (typeof window !== 'undefined' && window.location.pathname !== routePath(route)) window.history.pushState(null, '', routePath(route));
  }

  follow(route: Route): void {
    this.route = route;
  }
}
