// Messaging token outside a browser or a phone (Node tools and tests): one per process.
import { randomId } from './crashPlatform';

const token = `node-${randomId()}`;

export async function deviceToken(): Promise<{ token: string; platform: 'node' }> {
  return { token, platform: 'node' };
}
