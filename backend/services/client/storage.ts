// File storage client (stub until it lands): uploads fail with "unavailable".
import type { FileStorage } from '../types';
import type { FactoryContext } from './types';
import { unavailable } from './errors';

export function createStorage(_context: FactoryContext): FileStorage {
  return { upload: () => unavailable('file storage') };
}
