// Image recognition by content: the first bytes decide, never the name or declared type.
import { detectImageType } from './imageType';
import { makeJpeg, makePng } from './testImages';

/**
 * Each character becomes one byte from its char code, so the "â" in the PDF row is the single byte
 * 0xE2.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

// HEIC and MP4 differ only in the brand at offset 8, so that pair shows "ftyp" alone is not
// enough. The cut PNG has five bytes of an eight-byte signature.
test.each([
  ['PNG', makePng(), 'image/png'],
  ['JPEG', makeJpeg(), 'image/jpeg'],
  ['GIF', bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0, 0, 0, 0]), 'image/gif'],
  ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
  ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
  ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 0, 0]), null],
  ['an HTML page', bytes('<!doctype html><h1>'), null],
  ['an SVG (scripts inside)', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
  ['a PDF', bytes('%PDF-1.7\n%âãÏÓ\n1 0'), null],
  ['a PNG cut short', makePng().subarray(0, 5), null],
  ['nothing', new Uint8Array(0), null],
])('%s', (_name, head, type) => {
  expect(detectImageType(head)).toBe(type);
});
