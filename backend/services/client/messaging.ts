// Push messaging: the installation's messaging token, registered with our services for
// the signed-in user so that notifications can find this device.
import type { PushMessaging } from '../types';
import type { FactoryContext } from './types';
import { serviceError } from './errors';
import { deviceToken } from './messagingPlatform';

export function createMessaging(context: FactoryContext): PushMessaging {
  let registered: string | null = null;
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
      if (uid && registered !== key) {
        try {
          await context.connection.request('messaging.register', { token: device.token, platform: device.platform });
          registered = key;
        } catch {
          // The token still serves the caller; registration is tried again on the next call.
        }
      }
      return device.token;
    },
  };
}
