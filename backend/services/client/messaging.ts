// Push messaging: the installation's messaging token, registered with our services for
// the signed-in user so that notifications can find this device.
import type { PushMessaging } from '../types';
import type { FactoryContext } from './types';
import { serviceError } from './errors';
import { deviceToken } from './messagingPlatform';

export function createMessaging(context: FactoryContext): PushMessaging {
  let registered: string | null = null;
  // Callers asking together (every store at start-up) share one registration.
  let registering: { key: string; done: Promise<void> } | null = null;
  const register = (key: string, device: { token: string; platform: string }): Promise<void> => {
    if (registering?.key === key) return registering.done;
    const done = context.connection.request('messaging.register', { token: device.token, platform: device.platform }).then(
      () => {
        registered = key;
      },
      () => {
        // The token still serves the caller; registration is tried again on the next call.
      },
    );
    const attempt = { key, done: done.finally(() => registering === attempt && (registering = null)) };
    registering = attempt;
    return attempt.done;
  };
  return {
    async getToken(): Promise<string> {
      let device: { token: string; platform: string };
      try {
        device = await deviceToken();
      } catch (error) {
        throw serviceError('messaging/token-unavailable', `no messaging token: ${(error as Error)?.message ?? error}`);
      }
      const uid = context.auth.currentUser?.uid;
      const key = `${uid}|${device.token}`;
      if (uid && registered !== key) await register(key, device);
      return device.token;
    },
  };
}
