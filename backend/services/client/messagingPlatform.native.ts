// Messaging token on phones: the device push token from the notification service.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export async function deviceToken(): Promise<{ token: string; platform: 'ios' | 'android' }> {
  const { data } = await Notifications.getDevicePushTokenAsync();
  return { token: typeof data === 'string' ? data : JSON.stringify(data), platform: Platform.OS === 'ios' ? 'ios' : 'android' };
}
