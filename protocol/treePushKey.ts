// Time-ordered keys for pushed children, 20 characters in an alphabet that sorts in
// code-unit order: 8 for the millisecond, 2 for the fraction of it (so that clients
// sharing a clock order correctly within one millisecond), 10 random. Keys of one
// client rise strictly; keys of different clients sort by the (server-corrected) time
// they were made.

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
export const PUSH_KEY = /^[-0-9A-Z_a-z]{20}$/;

function randomDigits(count: number): number[] {
  const bytes = new Uint8Array(count);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b & 63);
}

/** Wall-clock milliseconds with a fraction where the platform has a precise clock. */
export function preciseNow(): number {
  const perf = (globalThis as { performance?: { now?: () => number; timeOrigin?: number } }).performance;
  if (perf?.now && typeof perf.timeOrigin === 'number' && perf.timeOrigin > 0) return perf.timeOrigin + perf.now();
  return Date.now();
}

export function createPushKeyGenerator(now: () => number = preciseNow): () => string {
  let lastMs = -1;
  let lastTail: number[] = [];
  return () => {
    const time = now();
    let ms = Math.floor(time);
    const fraction = Math.floor((time - ms) * 4096);
    const fresh = [fraction >> 6, fraction & 63, ...randomDigits(10)];
    if (ms > lastMs || (ms === lastMs && (fresh[0] > lastTail[0] || (fresh[0] === lastTail[0] && fresh[1] > lastTail[1])))) {
      lastTail = fresh;
    } else {
      // Not later than the previous key: the next key is the previous one plus one.
      ms = lastMs;
      let i = lastTail.length - 1;
      while (i >= 0 && lastTail[i] === 63) lastTail[i--] = 0;
      if (i < 0) ms += 1;
      else lastTail[i] += 1;
    }
    lastMs = ms;
    let prefix = '';
    for (let i = 0, t = ms; i < 8; i++, t = Math.floor(t / 64)) prefix = ALPHABET[t % 64] + prefix;
    return prefix + lastTail.map((d) => ALPHABET[d]).join('');
  };
}
