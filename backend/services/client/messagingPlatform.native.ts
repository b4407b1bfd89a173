// Messaging token on phones: the Expo push token (the services deliver through the Expo push
// service), or the raw device token where no Expo token can be had (no project id in the
// build); the services keep accepting raw tokens, though they cannot push to them.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId;
}

export async function deviceToken(): Promise<{ token: string; platform: 'ios' | 'android' }> {
  const platform = Platform.OS === 'ios' ? 'ios' : 'android';
  try {
    const { data } = await Notifications.getExpoPushTokenAsync({ projectId: projectId() });
    return { token: data, platform };
  } catch {
    const { data } = await Notifications.getDevicePushTokenAsync();
    return { token: typeof data === 'string' ? data : JSON.stringify(data), platform };
  }
}
