/*
 * Turns notification responses into deep links from two sources: the response that launched the
 * process, looked up once, and later ones heard through a listener. Both pass the same payload
 * check before they are delivered.
 */
import * as Notifications from 'expo-notifications';
import type { DeepLinkPayload } from './deepLinks';

export type { DeepLinkPayload };

let handledLaunch = false;

function payloadOf(response: Notifications.NotificationResponse | null): DeepLinkPayload | null {
  const data = response?.notification.request.content.data as DeepLinkPayload | undefined;
  // Data without a text `type` gives null, and both callers then deliver nothing.
  return data && typeof data.type === 'string' ? data : null;
}

function linkOf(payload: DeepLinkPayload): string {
  return typeof payload.link === 'string' ? payload.link : '';
}

export function listenForDeepLinks(deliver: (link: string, payload: DeepLinkPayload) => void): () => void {
  // Removing the subscription cannot cancel the pending launch lookup, so this flag drops a
  // response that arrives after the stop function ran.
  let active = true;
  // The notification that launched the app counts once per process.
  if (!handledLaunch) {
    // Set before the lookup starts, so a second call made while it is pending does not deliver the
    // same launch twice.
    handledLaunch = true;
    Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        const payload = payloadOf(response);
        if (active && payload) deliver(linkOf(payload), payload);
      })
      .catch(() => {});
  }
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const payload = payloadOf(response);
    if (payload) deliver(linkOf(payload), payload);
  });
  return () => {
    active = false;
    subscription.remove();
  };
}
