// Push messaging client (stub until it lands): no token.
import type { PushMessaging } from '../types';
import type { FactoryContext } from './types';
import { unavailable } from './errors';

export function createMessaging(_context: FactoryContext): PushMessaging {
  return { getToken: () => unavailable('push messaging') };
}
