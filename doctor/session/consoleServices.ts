// The console's services: the app's client over the same server, with a session of its own
// (a doctor's sign-in here and a patient's in the app on the same browser do not replace
// each other) and nothing of the patients' records kept in the browser.
import { createServicesClient, type ServicesClient } from '../../backend/services/client/createClient';
import type { SessionStore } from '../../backend/services/client/auth';
import { settings } from '../../backend/settings';

const SESSION_KEY = 'drvemo.console.session';

const consoleSessionStore: SessionStore = {
  async get() {
    try {
      return globalThis.localStorage?.getItem(SESSION_KEY) ?? null;
    } catch {
      return null;
    }
  },
  async set(value) {
    if (value === null) globalThis.localStorage?.removeItem(SESSION_KEY);
    else globalThis.localStorage?.setItem(SESSION_KEY, value);
  },
};

export function createConsoleServices(): ServicesClient {
  return createServicesClient({ url: settings.servicesUrl, sessionStore: consoleSessionStore, keepLastSeen: false, keptWrites: null });
}
