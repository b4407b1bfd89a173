/** True when the link is slow or metered, as far as the platform tells. */
export declare function onSlowLink(): boolean;
