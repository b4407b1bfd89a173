// Draws the web app's icons from public/icons/icon.svg (the line logo on the palette's
// dark colour, inside the safe zone of a maskable icon): 192 and 512 px PNGs for the
// manifest, 180 px for iOS, and favicon.ico (a 32 px PNG inside an ICO container).
// Run after changing the logo:  npx tsx scripts/make-icons.ts   (the outputs are committed)
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';

const svg = readFileSync('public/icons/icon.svg', 'utf8');

function ico(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // offset of the image
  return Buffer.concat([header, png]);
}

async function main() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });
  const page = await browser.newPage();
  const draw = async (size: number) => {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`);
    return page.screenshot({ omitBackground: true });
  };
  for (const size of [192, 512]) writeFileSync(`public/icons/icon-${size}.png`, await draw(size));
  writeFileSync('public/icons/apple-touch-icon.png', await draw(180));
  writeFileSync('public/favicon.ico', ico(await draw(32), 32));
  await browser.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
