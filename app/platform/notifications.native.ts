import * as Notifications from 'expo-notifications';

let attached = false;

export function attachNotificationListeners(): void {
  if (attached) return;
  attached = true;
  try {
    attach();
  } catch (error) {
    // A build without the notifications module still starts.
    console.warn('push: listeners not attached', error);
  }
}

function attach(): void {
  // (a) the app was opened from a notification
  if (Notifications.getLastNotificationResponse()) console.warn('push: app opened from a notification');
  // (b) a notification was opened
  Notifications.addNotificationResponseReceivedListener(() => console.warn('push: notification opened'));
  // (c) a notification arrived while the app is in the foreground
  Notifications.addNotificationReceivedListener(() => console.warn('push: notification received in the foreground'));
  // (d) a notification was displayed
  Notifications.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
    handleSuccess: () => console.warn('push: notification displayed'),
  });
}
