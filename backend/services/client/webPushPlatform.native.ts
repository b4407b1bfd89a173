// Phones receive pushes through their token (messaging.register), not Web Push.
export { dropPushSubscription, pushPermission, pushSubscription, type PushPermission } from './webPushPlatform';
