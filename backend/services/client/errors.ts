// ServiceError values: a message and a machine-readable code.
import type { ServiceError } from '../types';

export function serviceError(code: string, message: string): ServiceError {
  const error = new Error(message) as ServiceError;
  error.code = code;
  error.name = 'ServiceError';
  return error;
}

/** The ServiceError of a refused request's `error` part, with its `retryAfter` and `details` when given. */
export function replyError(wire: { code?: unknown; message?: unknown; retryAfter?: unknown; details?: unknown } | undefined): ServiceError {
  const error = serviceError(typeof wire?.code === 'string' ? wire.code : 'internal', typeof wire?.message === 'string' ? wire.message : 'the request failed');
  if (typeof wire?.retryAfter === 'number' && wire.retryAfter > 0) error.retryAfter = wire.retryAfter;
  if (typeof wire?.details === 'object' && wire.details !== null && !Array.isArray(wire.details)) error.details = wire.details as { [key: string]: unknown };
  return error;
}

/**
 * Hands the failure back as a rejected promise, not a throw, so callers meet it through await or
 * catch like any other.
 */
export function unavailable(what = 'this service'): Promise<never> {
  return Promise.reject(serviceError('unavailable', `${what} is not available`));
}
