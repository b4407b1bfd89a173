// Push-notification listeners: attached once at start, never removed; each only writes
// one warning line naming its event.
export declare function attachNotificationListeners(): void;
