// Where deep links come from. Phones: a tapped notification whose data carries the
// payload (`type` and its fields). Web: the address the page was opened with, carrying
// the payload as query keys. Each link is delivered once.
export type DeepLinkPayload = { [key: string]: unknown };

/** Calls `deliver` for every deep link from now on; returns the function that stops it. */
export declare function listenForDeepLinks(deliver: (link: string, payload: DeepLinkPayload) => void): () => void;
