// The web build receives no push notifications: nothing to listen to.
export function attachNotificationListeners(): void {}
