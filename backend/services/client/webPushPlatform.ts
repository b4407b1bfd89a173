// Web Push outside a browser (phones register their push token instead, Node tools have none).
export type PushPermission = 'default' | 'granted' | 'denied' | 'unsupported';

export function pushPermission(): PushPermission {
  return 'unsupported';
}

export async function pushSubscription(_key: string): Promise<{ endpoint: string; keys: { p256dh: string; auth: string } } | 'refused' | 'unsupported'> {
  return 'unsupported';
}

/** Unsubscribes this browser; resolves to the endpoint it had, or null. */
export async function dropPushSubscription(): Promise<string | null> {
  return null;
}
