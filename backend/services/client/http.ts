// HTTPS endpoint client (stub until it lands): calls fail with "unavailable".
import type { HttpClient } from '../types';
import type { FactoryContext } from './types';
import { unavailable } from './errors';

export function createHttp(_context: FactoryContext): HttpClient {
  return { post: () => unavailable('HTTPS endpoints'), get: () => unavailable('HTTPS endpoints') };
}
