// The values the app keeps on the phone itself, under fixed keys of local storage.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const LOCAL_KEYS = {
  storedLanguage: '@dr_vemo:language',
  language: 'language',
  referrerToken: 'referrer_token',
  notificationToken: '@notificationToken',
  showShareAlert: 'showShareAlert',
  authenticated: '@authenticated',
  showIntro: '@showIntro',
  showTour: 'showTour',
} as const;

/** Keeps the token of the referral link that opened the app, for the file created at sign-up. */
export function setReferrerToken(token: string): Promise<void> {
  return AsyncStorage.setItem(LOCAL_KEYS.referrerToken, token);
}

/** The stored referrer token, or null. */
export function getReferrerToken(): Promise<string | null> {
  return AsyncStorage.getItem(LOCAL_KEYS.referrerToken);
}

/** Forgets the referrer token (at sign-out). */
export function resetReferrerToken(): Promise<void> {
  return AsyncStorage.removeItem(LOCAL_KEYS.referrerToken);
}

/** The phone's push token as stored by the notification set-up, or null. */
export function getStoredNotificationToken(): Promise<string | null> {
  return AsyncStorage.getItem(LOCAL_KEYS.notificationToken);
}

/** Whether the home screen may still show its share invitation. */
export async function shouldShowShareAlert(): Promise<boolean> {
  return (await AsyncStorage.getItem(LOCAL_KEYS.showShareAlert)) !== 'false';
}

/** The invitation was shared or dismissed: never show it again. */
export function hideShareAlert(): Promise<void> {
  return AsyncStorage.setItem(LOCAL_KEYS.showShareAlert, 'false');
}

/** A reminder notification that this build does not schedule; kept so callers need not care. */
export function schedulePleaseWaitForDoctorNotif(_title: string, _body: string, _delay: number): Promise<void> {
  return Promise.resolve();
}

/** Writes "@showIntro": "true" when the flag is false, "false" otherwise. */
export function setShowIntro(flag = false): Promise<void> {
  return AsyncStorage.setItem(LOCAL_KEYS.showIntro, flag ? 'false' : 'true');
}

/** Records that the lists' tour must not be shown again. */
export function neverShowTour(): Promise<void> {
  return AsyncStorage.setItem(LOCAL_KEYS.showTour, JSON.stringify({ show: false, timeStamp: Date.now() }));
}
