// Phones receive pushes through their token (messaging.register), not Web Push.
export type PushPermission = 'default' | 'granted' | 'denied' | 'unsupported';

export function pushPermission(): PushPermission {
  return 'unsupported';
}

export async function pushSubscription(_key: string): Promise<'unsupported'> {
  return 'unsupported';
}

export async function dropPushSubscription(): Promise<string | null> {
  return null;
}
