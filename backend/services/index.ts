// The app's one set of services. Start-up installs the client; tests install their own.
import type { Services } from './types';

let current: Services | null = null;

export function setServices(services: Services): void {
  current = services;
}

export function services(): Services {
  if (!current) throw new Error('services not configured');
  return current;
}

export type * from './types';
