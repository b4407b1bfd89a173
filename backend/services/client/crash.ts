// Crash log client (stub until it lands): lines and reports go nowhere.
import type { CrashLog } from '../types';
import type { FactoryContext } from './types';

export function createCrash(_context: FactoryContext): CrashLog {
  return { setUserId() {}, log() {}, recordError() {} };
}
