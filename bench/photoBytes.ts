// Photo bytes benchmark: a 10 MiB photo written into the uploads store in 64 KiB pieces
// (as a request body arrives) and read back, on SQLite (a file under DATA_DIR/uploads)
// and, with DATABASE_URL set, on PostgreSQL (chunks of 256 KiB in the database). Prints
// the median times of 5 rounds and the most memory the process grew by while the bytes
// moved, beside the photo's own size. Prints figures; it is not a test.
//
//   node --expose-gc --import tsx bench/photoBytes.ts      DATABASE_URL=postgres://…  (optional)
import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { performance } from 'node:perf_hooks';
import { storeAdapters } from '../testing/storesUnderTest';
import { median, ms, withPeakMemory } from './support';

const PHOTO_BYTES = 10 * 1024 * 1024;
const PIECE = 64 * 1024;
const ROUNDS = 5;


/**
 * Runs `fn` and returns its time, then runs it again sampling the memory still in use
 * (collected first, so garbage not yet collected does not count) and returns the largest
 * growth seen.
 */
async function measured(fn: () => Promise<void>): Promise<{ ms: number; grewBytes: number }> {
  const start = performance.now();
  await fn();
  const took = performance.now() - start;
  const { grewBytes } = await withPeakMemory(fn, 5);
  return { ms: took, grewBytes };
}

async function main(): Promise<void> {
  if (!(global as { gc?: unknown }).gc) throw new Error('run with node --expose-gc (see the top of this file)');
  const photo = crypto.randomBytes(PHOTO_BYTES);
  const pieces = () => Readable.from((function* () {
    for (let at = 0; at < photo.length; at += PIECE) yield photo.subarray(at, at + PIECE);
  })());
  for (const [name, open] of storeAdapters()) {
    const stores = await open();
    const uploads = stores.tables.uploads;
    const writes: number[] = [];
    const reads: number[] = [];
    const grew: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let blob = '';
      const w = await measured(async () => {
        if (blob) await uploads.deleteBytes(blob);
        const writer = await uploads.newBytes();
        await pipeline(pieces(), writer.stream, { end: false });
        blob = await writer.finish('image/jpeg');
      });
      const object = { path: `conversation_media/bench/${round}.jpg`, blob, tokenHash: '', contentType: 'image/jpeg' as const, size: PHOTO_BYTES, owner: 'bench', createdAt: 0 };
      let size = 0;
      const r = await measured(async () => {
        size = 0;
        const opened = await uploads.openObject(object);
        for await (const part of opened!.stream) size += (part as Buffer).length;
      });
      if (size !== PHOTO_BYTES) throw new Error(`read ${size} bytes of ${PHOTO_BYTES}`);
      await uploads.deleteBytes(blob);
      writes.push(w.ms);
      reads.push(r.ms);
      grew.push(Math.max(w.grewBytes, r.grewBytes));
    }
    await stores.close();
    const mib = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MiB`;
    console.log(`${name}: 10 MiB photo in ${ms(median(writes))}, out in ${ms(median(reads))}; ` +
      `memory in use grew by at most ${mib(Math.max(...grew))} (median ${mib(median(grew))}, ${(median(grew) / PHOTO_BYTES).toFixed(2)}× the photo)`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
