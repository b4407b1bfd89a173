import * as Notifications from 'expo-notifications';

let attached = false;

export function attachNotificationListeners(): void {
  if (attached) return;
  attached = true;
  // (a) the app was opened from a notification
  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      if (response) console.warn('push: app opened from a notification');
    })
    .catch(() => {});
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
