// ServiceError values: a message and a machine-readable code.
import type { ServiceError } from '../types';

export function serviceError(code: string, message: string): ServiceError {
  const error = new Error(message) as ServiceError;
  error.code = code;
  error.name = 'ServiceError';
  return error;
}

/**
 * Hands the failure back as a rejected promise, not a throw, so callers meet it through await or
 * catch like any other.
 */
export function unavailable(what = 'this service'): Promise<never> {
  return Promise.reject(serviceError('unavailable', `${what} is not available`));
}
