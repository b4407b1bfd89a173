// JSON request bodies: Fastify's own parser (prototype-poisoning checks included), then
// the depth bound, so a deeply nested body is refused before any route sees it.
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../context';
import { checkDepth, MAX_INPUT_DEPTH } from './depth';

export function tooDeep(what: string): ApiError {
  return new ApiError('invalid-argument', `${what} is nested deeper than ${MAX_INPUT_DEPTH} levels`, 400);
}

export function registerJsonBodyParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    void parse(request, body as string, (error: Error | null, value?: unknown) => {
      if (error) return done(error, undefined);
      if (!checkDepth(value)) return done(tooDeep('the body'), undefined);
      done(null, value);
    });
  });
}
