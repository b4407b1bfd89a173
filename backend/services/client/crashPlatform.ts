// Installation identity outside a browser or a phone (Node tools and tests): one per process.

export function randomId(): string {
  const bytes = new Uint8Array(18);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const id = `node-${randomId()}`;

export async function installationId(): Promise<string> {
  return id;
}
