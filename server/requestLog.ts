// Fastify's request log on the services' log (server/log.ts): a random id per request, and per
// request only its method, route pattern (never the address asked for, which can carry a token
// or a photo's address), status and time.
import crypto from 'node:crypto';
import type { FastifyServerOptions } from 'fastify';
import { log } from './log';

export function requestLogger(enabled: boolean): Pick<FastifyServerOptions, 'logger' | 'loggerInstance' | 'genReqId'> {
  if (!enabled) return { logger: false };
  return {
    loggerInstance: log.child(
      { area: 'http' },
      {
        serializers: {
          req: (request: any) => ({ method: request.method, route: request.routeOptions?.url ?? 'unmatched' }),
          res: (reply: any) => ({ status: reply.statusCode }),
        },
      },
    ),
    genReqId: () => crypto.randomBytes(6).toString('base64url'),
  };
}
