// Dynamic links client (stub until it lands).
import type { DynamicLinks } from '../types';
import type { FactoryContext } from './types';
import { unavailable } from './errors';

export function createLinks(_context: FactoryContext): DynamicLinks {
  return {
    buildLink: () => '',
    buildShortLink: () => unavailable('short links'),
    getInitialLink: () => Promise.resolve(null),
    onLink: () => () => {},
  };
}
