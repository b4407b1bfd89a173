// Photo uploads against the real server: accepted images come back byte for byte with
// their type; everything else is refused with a clear answer and nothing is stored.
import http from 'node:http';
import { startTestServer, type TestServer, type TestUser } from '../../testing/treeServer';
import { startTestServer as startHarness } from '../../testing/harness';
import { makeJpeg, makePng } from './testImages';

/**
 * One server and two users serve the whole file, so tests that store a photo use paths of their
 * own.
 */
let t: TestServer;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  t = await startTestServer();
  [alice, bob] = await Promise.all([t.patient('alice'), t.patient('bob')]);
});
afterAll(() => t.close());

/**
 * The type defaults to none, which the server must accept, as it goes by the bytes.
 */
const blob = (bytes: Buffer, type = '') => new Blob([new Uint8Array(bytes)], { type });

/** Raw POST of `total` bytes in chunks; resolves with the answer and how much was sent when it came. */
function rawUpload(path: string, total: number, { token = alice.token, withLength = true } = {}) {
  return new Promise<{ status: number; body: any; sentWhenAnswered: number }>((resolve, reject) => {
    const url = new URL(`${t.url}/uploads/o/${path}`);
    const headers: http.OutgoingHttpHeaders = { authorization: `Bearer ${token}`, 'content-type': 'image/png' };
    // Without this header Node sends the body in chunked encoding, so the server cannot know the
    // size beforehand.
    if (withLength) headers['content-length'] = total;
    const request = http.request(url, { method: 'POST', headers });
    let sent = 0;
    let answered = false;
    request.on('response', (response) => {
      answered = true;
      // Taken when the answer's headers arrive. It counts bytes handed to `write`, some of which
      // may still be waiting in buffers.
      const sentWhenAnswered = sent;
      let text = '';
      response.on('data', (d) => (text += d));
      response.on('end', () => {
        // Gives up the unsent rest of the body; without it the unfinished request would linger.
        request.destroy();
        resolve({ status: response.statusCode!, body: JSON.parse(text), sentWhenAnswered });
      });
    });
    // Once the answer is there, a reset connection is expected, because the server may cut off a
    // client it has refused.
    request.on('error', (error) => (answered ? undefined : reject(error)));
    // Each piece starts with a real PNG and is zeros after that, so the content check passes and
    // the size is what gets the upload refused.
    const piece = Buffer.alloc(64 * 1024, 0);
    makePng().copy(piece);
    const pump = () => {
      while (!answered && sent < total) {
        const n = Math.min(piece.length, total - sent);
        sent += n;
        // Waits for the socket to drain instead of queueing the whole body, which would make
        // `sent` meaningless. When `pump` runs again, the loop checks `answered` first.
        if (!request.write(piece.subarray(0, n))) return void request.once('drain', pump);
      }
      if (!answered) request.end();
    };
    pump();
  });
}

describe('accepted images', () => {
  // The path is built from the subtype: `image/png` without its first 6 characters gives `png-1`.
  // Both images are sent as `text/plain`, so the type served back can only come from their bytes.
  test.each([
    ['PNG', makePng(), 'image/png'],
    ['JPEG', makeJpeg(), 'image/jpeg'],
  ])('a %s is stored and served back byte for byte with its type', async (_name, bytes, type) => {
    // The declared type is not trusted either way.
    const { downloadURL } = await alice.client.storage.upload(`conversation_media/${type.slice(6)}-1`, blob(bytes, 'text/plain'));
    const token = new URL(downloadURL).searchParams.get('token')!;
    // The server makes tokens of 24 bytes; the test asks for at least 16, which is 128 bits.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    const response = await fetch(downloadURL);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
  });

  test('a path with a leading slash names the same object', async () => {
    const name = 'e2a2b7a0-c2b1-11ef-8000-0242ac120002'; // a time-based UUID, no extension
    const { downloadURL } = await alice.client.storage.upload(`/conversation_media/${name}`, blob(makePng(4, 4)));
    // `checkObjectPath` refuses an empty first segment, so the slash must be gone before the path
    // gets there. The address shows the plain form.
    expect(new URL(downloadURL).pathname).toBe(`/uploads/o/conversation_media/${name}`);
    expect(Buffer.from(await (await fetch(downloadURL)).arrayBuffer()).equals(makePng(4, 4))).toBe(true);
  });

  test('with synchronous=FULL the photo is flushed to disk before the answer and served back', async () => {
    // The setting is fixed when a server starts, so this test runs one of its own and stops it
    // even when an expectation fails.
    const full = await startHarness({ features: ['uploads'], settings: { sqliteSynchronous: 'FULL' } });
    try {
      const c = await full.signedIn();
      const { downloadURL } = await c.storage.upload('conversation_media/durable', blob(makePng(6, 6)));
      expect(Buffer.from(await (await fetch(downloadURL)).arrayBuffer()).equals(makePng(6, 6))).toBe(true);
    } finally {
      await full.stop();
    }
  });

  test('a file address is read and uploaded', async () => {
    // Here the client is handed a string, a data address, in place of a Blob, and has to turn it
    // into bytes itself.
    const address = `data:image/png;base64,${makePng(2, 2).toString('base64')}`;
    const { downloadURL } = await alice.client.storage.upload('conversation_media/from-address', address);
    expect(Buffer.from(await (await fetch(downloadURL)).arrayBuffer()).equals(makePng(2, 2))).toBe(true);
  });

  test('the owner may replace a photo; the old address stops working', async () => {
    const first = await alice.client.storage.upload('conversation_media/replaced', blob(makePng(1, 1)));
    const second = await alice.client.storage.upload('conversation_media/replaced', blob(makePng(5, 5)));
    // The path is the same, but the row now holds the hash of the second token, so the first no
    // longer matches. The two sizes make the photos differ in bytes.
    expect((await fetch(first.downloadURL)).status).toBe(404);
    expect(Buffer.from(await (await fetch(second.downloadURL)).arrayBuffer()).equals(makePng(5, 5))).toBe(true);
  });
});

describe('refused uploads', () => {
  test('an HTML page named .png is not an image', async () => {
    // Longer than the 16 bytes needed to decide, so it is refused while arriving, although both
    // its name and its declared type say PNG.
    const page = Buffer.from('<!doctype html><script>alert(1)</script>');
    await expect(alice.client.storage.upload('conversation_media/evil.png', blob(page, 'image/png'))).rejects.toMatchObject({
      code: 'storage/not-an-image',
    });
    // With no bytes at all the size is tested before the type, hence a code of its own.
    await expect(alice.client.storage.upload('conversation_media/empty.png', blob(Buffer.alloc(0)))).rejects.toMatchObject({
      code: 'storage/empty',
    });
  });

  // Each path breaks a rule of `checkObjectPath`: a wrong folder, no file name, an empty segment,
  // a forbidden character or a leading dot. The last has five segments under the folder, one more
  // than the four allowed.
  test.each([
    'conversation_media/../files/x.png',
    'conversation_media/..',
    'files/someone/photo.png',
    'conversation_media',
    'conversation_media/',
    'conversation_media/a b.png',
    'conversation_media/.hidden',
    'conversation_media/x%00.png',
    'conversation_media/a/b/c/d/e',
  ])('the path %s is refused', async (path) => {
    await expect(alice.client.storage.upload(path, blob(makePng()))).rejects.toMatchObject({ code: 'storage/invalid-path' });
  });

  test("another user's photo cannot be overwritten", async () => {
    const mine = await alice.client.storage.upload('conversation_media/alices', blob(makePng(3, 3)));
    await expect(bob.client.storage.upload('conversation_media/alices', blob(makePng(9, 9)))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    // The old address still giving the old bytes shows that neither the row nor the photo was
    // touched.
    expect(Buffer.from(await (await fetch(mine.downloadURL)).arrayBuffer()).equals(makePng(3, 3))).toBe(true);
  });

  test('signed-out uploads and wrong tokens are refused', async () => {
    await expect(t.anonymous().storage.upload('conversation_media/anon', blob(makePng()))).rejects.toMatchObject({
      code: 'storage/unauthenticated',
    });
    // Sent with plain `fetch` to put a made-up bearer token straight before the route.
    const forged = await fetch(`${t.url}/uploads/o/conversation_media/anon`, {
      method: 'POST',
      headers: { authorization: 'Bearer forged', 'content-type': 'image/png' },
      body: new Uint8Array(makePng()),
    });
    expect(forged.status).toBe(401);
    const { downloadURL } = await alice.client.storage.upload('conversation_media/guess', blob(makePng()));
    const url = new URL(downloadURL);
    // Covers a missing, an empty, a short and a nearly right token. The last differs in its final
    // character only; as 32 characters encode exactly 24 bytes, that always changes a byte.
    for (const token of [null, '', 'x', url.searchParams.get('token')!.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))]) {
      const guess = new URL(url);
      if (token === null) guess.searchParams.delete('token');
      else guess.searchParams.set('token', token);
      expect((await fetch(guess)).status).toBe(404);
    }
  });

  test('a declared 50 MiB upload gets 413 at once, before its body is sent', async () => {
    // The declared length alone is over the limit, so the route refuses before it opens any bytes
    // in the store.
    const answer = await rawUpload('conversation_media/huge', 50 * 1024 * 1024);
    expect(answer.status).toBe(413);
    expect(answer.body.error.code).toBe('storage/too-large');
    // Had the server read the whole body first, this count would equal the total.
    expect(answer.sentWhenAnswered).toBeLessThan(50 * 1024 * 1024);
  });

  test('an upload without a length is cut off at 10 MiB', async () => {
    // 160 pieces of 64 KiB come to exactly 10 MiB, which still passes; the next bytes go over, and
    // `receive` ends the upload.
    const answer = await rawUpload('conversation_media/streamed', 11 * 1024 * 1024, { withLength: false });
    expect(answer.status).toBe(413);
    expect(answer.body.error.code).toBe('storage/too-large');
    // A normal upload by the same user must still work after one was cut off midway.
    const after = await alice.client.storage.upload('conversation_media/after-huge', blob(makePng()));
    expect((await fetch(after.downloadURL)).status).toBe(200);
  });
});
