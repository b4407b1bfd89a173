// Notifications over the protocol: the patient's choices, and subscribing this browser to
// Web Push with the server's VAPID key (the platform part is in webPushPlatform).
import type { Notifications, NotificationChoices } from '../types';
import type { FactoryContext } from './types';
import { pushPermission, pushSubscription } from './webPushPlatform';

export function createNotifications(context: FactoryContext): Notifications {
  return {
    choices: () => context.connection.request<NotificationChoices>('notify.settings', {}),
    choose: (change) => context.connection.request<NotificationChoices>('notify.setSettings', change),
    pushPermission,
    async subscribePush() {
      const { webPushKey } = await context.connection.request<{ webPushKey: string | null }>('notify.config', {});
      if (!webPushKey || pushPermission() === 'unsupported') return 'unsupported';
      const subscription = await pushSubscription(webPushKey);
      if (subscription === 'refused' || subscription === 'unsupported') return subscription;
      await context.connection.request('notify.subscribe', subscription);
      return 'subscribed';
    },
  };
}
