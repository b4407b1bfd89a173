// The services the app talks to: our server at settings.servicesUrl, with the session kept
// in the platform's session store so that it survives a reload.
import { settings } from '../settings';
import { createServicesClient } from './client/createClient';
import { sessionStore } from './client/sessionStore';
import type { Services } from './types';

export function createAppServices(): Services {
  return createServicesClient({ url: settings.servicesUrl, sessionStore, keepLastSeen: true });
}
