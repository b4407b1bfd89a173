// Where a server told to take port 0 looks for a free one: FREE_PORTS=FIRST-LAST, by default
// 20000-31999. Never the kernel's own choice, which comes from the ephemeral range where it can
// collide with outgoing connections; test runs set FREE_PORTS to their own block.
import crypto from 'node:crypto';

export function freePortRange(env: NodeJS.ProcessEnv = process.env): { first: number; last: number } {
  const m = /^(\d+)-(\d+)$/.exec(env.FREE_PORTS?.trim() || '20000-31999');
  const first = Number(m?.[1]);
  const last = Number(m?.[2]);
  if (!m || first < 1024 || last > 32767 || last < first) throw new Error(`FREE_PORTS is FIRST-LAST within 1024-32767; got "${env.FREE_PORTS}"`);
  return { first, last };
}

/** The range's ports, starting at a random one and wrapping round: each tried once. */
export function portCandidates(env: NodeJS.ProcessEnv = process.env): number[] {
  const { first, last } = freePortRange(env);
  const size = last - first + 1;
  const start = crypto.randomInt(size);
  return Array.from({ length: size }, (_, i) => first + ((start + i) % size));
}
