import { AccessibilityInfo, Platform, ToastAndroid } from 'react-native';
import { DURATION_MS } from './durations';
import { toasts, type Gravity } from './toastModel';

const GRAVITY = { top: ToastAndroid.TOP, bottom: ToastAndroid.BOTTOM, center: ToastAndroid.CENTER } as const;

export function showToast(text: string, long: boolean, gravity: Gravity): void {
  if (Platform.OS === 'android') {
    ToastAndroid.showWithGravity(text, long ? ToastAndroid.LONG : ToastAndroid.SHORT, GRAVITY[gravity]);
  } else {
    toasts.show(text, long ? DURATION_MS.long : DURATION_MS.short, gravity);
    // VoiceOver does not follow live regions; the system toast on Android is read by TalkBack.
    AccessibilityInfo.announceForAccessibility(text);
  }
}
