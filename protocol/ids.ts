// Random ids for new documents and writes: 20 characters of 62 give about 119 bits.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomId(length = 20): string {
  const bytes = new Uint8Array(length * 2);
  const cryptoApi = (globalThis as any).crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  // 248 is the largest multiple of 62 below 256: skipping bytes above it keeps every letter equally likely.
  for (let i = 0; i < bytes.length && id.length < length; i++) if (bytes[i] < 248) id += ALPHABET[bytes[i] % 62];
  while (id.length < length) id += ALPHABET[Math.floor(Math.random() * 62)];
  return id;
}
