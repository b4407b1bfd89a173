// Phones: the socket and its heartbeat tell whether the link works (no network module here).
import type { NetworkState } from './types';

export const platformNetwork: NetworkState = {
  online: () => true,
  subscribe: () => () => {},
};
