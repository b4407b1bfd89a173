// Outside a browser the socket itself tells whether the link works: always "online".
import type { NetworkState } from './types';

export const platformNetwork: NetworkState = {
  online: () => true,
  subscribe: () => () => {},
};
