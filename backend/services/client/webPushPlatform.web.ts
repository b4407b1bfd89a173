// Web Push in the browser: the permission, then a subscription of the service worker's
// registration with the server's VAPID key, handed over as JSON (endpoint and keys).
export type PushPermission = 'default' | 'granted' | 'denied' | 'unsupported';

const supported = () =>
  typeof window !== 'undefined' && 'Notification' in window && 'serviceWorker' in navigator && 'PushManager' in window;

export function pushPermission(): PushPermission {
  return supported() ? (Notification.permission as PushPermission) : 'unsupported';
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '='));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export async function pushSubscription(key: string): Promise<{ endpoint: string; keys: { p256dh: string; auth: string } } | 'refused' | 'unsupported'> {
  if (!supported()) return 'unsupported';
  if ((await Notification.requestPermission()) !== 'granted') return 'refused';
  const registration = await navigator.serviceWorker.ready;
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) }));
  const json = subscription.toJSON() as { endpoint: string; keys: { p256dh: string; auth: string } };
  return { endpoint: json.endpoint, keys: json.keys };
}

/** Unsubscribes this browser; resolves to the endpoint it had, or null. */
export async function dropPushSubscription(): Promise<string | null> {
  if (!supported()) return null;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    if (!subscription) return null;
    await subscription.unsubscribe().catch(() => false);
    return subscription.endpoint;
  } catch {
    return null;
  }
}
