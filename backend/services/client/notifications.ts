// Notifications over the protocol: the patient's choices, and subscribing this browser to
// Web Push with the server's VAPID key (the platform part is in webPushPlatform).
import type { Notifications, NotificationChoices } from '../types';
import type { FactoryContext } from './types';
import { dropPushSubscription, pushPermission, pushSubscription } from './webPushPlatform';

export function createNotifications(context: FactoryContext): Notifications {
  return {
    choices: () => context.connection.request<NotificationChoices>('notify.settings', {}),
    choose: (change) => context.connection.request<NotificationChoices>('notify.setSettings', change),
    pushPermission,
    async leaveDevice() {
      const endpoint = await dropPushSubscription();
      if (!endpoint) return;
      // Dropped in the browser already (its pushes now fail at the push service and the server
      // forgets it); telling the server at once is not waited on for long.
      const told = context.connection.request('notify.unsubscribe', { endpoint }).catch(() => undefined);
      await Promise.race([told, new Promise((resolve) => setTimeout(resolve, 2000))]);
    },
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
