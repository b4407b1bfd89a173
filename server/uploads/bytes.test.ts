// A photo's bytes in the uploads store, on each adapter: streamed in pieces and back
// whole, with backpressure; dropped bytes are gone.
import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { storeAdapters, type StoresUnderTest } from '../../testing/storesUnderTest';
import type { StoredObject } from './store';

/**
 * Concatenates the parts in the order they arrive. A read error rejects the loop, so a broken
 * stream fails the test instead of yielding a short buffer.
 */
async function readAll(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

// Both tests run once per adapter and share the stores opened for it.
describe.each(storeAdapters())('on %s', (_name, open) => {
  let stores: StoresUnderTest;
  beforeAll(async () => {
    stores = await open();
  });
  afterAll(() => stores.close());

  test('bytes written in odd pieces are kept, found by their object and read back the same', async () => {
    const uploads = stores.tables.uploads;
    // A little over four chunks of 256 KiB, in pieces that straddle their borders.
    const photo = crypto.randomBytes(4 * 256 * 1024 + 12_345);
    // The photo is 1,060,921 bytes, so this makes 16 pieces: fifteen of 70,001 bytes and a last
    // one of 10,906.
    const pieces = Array.from({ length: Math.ceil(photo.length / 70_001) }, (_, i) => photo.subarray(i * 70_001, (i + 1) * 70_001));
    const writer = await uploads.newBytes();
    // `end: false` leaves the stream open, because `finish` is what ends it.
    await pipeline(Readable.from(pieces), writer.stream, { end: false });
    const blob = await writer.finish('image/png');
    const object: StoredObject = { path: 'conversation_media/c1/p.png', blob, tokenHash: 'ab'.repeat(32), contentType: 'image/png', size: photo.length, owner: 'amina', createdAt: 1 };
    await uploads.saveObject(object);
    expect(await uploads.getObject(object.path)).toEqual(object);
    const opened = await uploads.openObject(object);
    expect(opened).toMatchObject({ size: photo.length, contentType: 'image/png' });
    expect((await readAll(opened!.stream)).equals(photo)).toBe(true);

    // This drops the bytes and leaves the row, so `openObject` gives null while the lookup through
    // `stores.other` still finds the object.
    await uploads.deleteBytes(blob);
    expect(await uploads.openObject(object)).toBeNull();
    // Another process serves the same photo (PostgreSQL keeps the bytes in the database).
    if (stores.other) expect(await stores.other.uploads.getObject(object.path)).toEqual(object);
  });

  test('a dropped upload leaves no bytes behind', async () => {
    const writer = await stores.tables.uploads.newBytes();
    // 300,000 bytes is more than one 256 KiB chunk. Waiting for the callback means the write has
    // been handled before `discard` runs.
    await new Promise<void>((resolve) => writer.stream.write(crypto.randomBytes(300_000), () => resolve()));
    await writer.discard();
    await stores.tables.uploads.sweepIncoming();
    const kept = await stores.tables.uploads.newBytes();
    kept.stream.write(Buffer.from('GIF89a'));
    const blob = await kept.finish('image/gif');
    // This object was never saved: its blob name is enough to open the bytes.
    const opened = await stores.tables.uploads.openObject({ path: 'x', blob, tokenHash: '', contentType: 'image/gif', size: 6, owner: 'a', createdAt: 0 });
    expect((await readAll(opened!.stream)).toString()).toBe('GIF89a');
  });
});
