// JSON request bodies: their nesting followed as the bytes arrive (DepthScanner), so a body
// nested too deeply is refused after reading no more than its deep prefix and is never
// parsed; within the depth, Fastify's own parser (prototype-poisoning checks included).
// Bodies refused for what they are (too deep, too large, not JSON) count against their
// address (refusals.ts); one refused while it arrives is not read further, its connection closed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../context';
import { DepthScanner, MAX_INPUT_DEPTH } from './depth';
import type { AddressRefusals } from './refusals';

export function tooDeep(what: string): ApiError {
  return new ApiError('invalid-argument', `${what} is nested deeper than ${MAX_INPUT_DEPTH} levels`, 400);
}

function tooLarge(): ApiError {
  return new ApiError('bad-request', 'the request body is too large', 413);
}

export function registerJsonBodyParser(app: FastifyInstance, refusals: AddressRefusals | null = null): void {
  const parse = app.getDefaultJsonParser('error', 'ignore');
  const refused = (request: FastifyRequest) => void refusals?.count(request.ip);
  const closing = new WeakSet<object>();
  app.addHook('onSend', async (request, reply, payload) => {
    if (closing.has(request.raw)) reply.header('connection', 'close');
    return payload;
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request, payload, done) => {
    const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 1024 * 1024;
    const scanner = new DepthScanner();
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    const refuse = (error: ApiError) => {
      // The rest of the body is not read: the answer goes out and the connection is closed behind it.
      over = true;
      chunks.length = 0;
      payload.pause();
      closing.add(request.raw);
      refused(request);
      done(error, undefined);
    };
    payload.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) return refuse(tooLarge());
      if (!scanner.push(chunk)) return refuse(tooDeep('the body'));
      chunks.push(chunk);
    });
    payload.on('error', (error) => {
      if (over) return;
      over = true;
      done(error, undefined);
    });
    payload.on('end', () => {
      if (over) return;
      void parse(request, Buffer.concat(chunks).toString('utf8'), (error: Error | null, value?: unknown) => {
        if (error) refused(request);
        done(error, value);
      });
    });
  });
}
