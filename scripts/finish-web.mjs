// After Expo's web export: gives the page its font preloads and @font-face rules (WOFF2,
// font-display: swap; hashed names are only known now), stamps the build's id into the
// page, and writes the offline shell (sw.js) with that id and the list of the build's files.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = process.argv[2] ?? 'dist';

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

const url = (file) => `/${path.relative(root, file).split(path.sep).join('/')}`;
const all = [...files(root)].filter((f) => !/\.(br|gz|map)$/.test(f));

// Text fonts first: they are preloaded; the icon font is fetched when an icon is drawn.
const FONTS = [
  ['JosefinSans-Regular', /JosefinSans_400Regular\.[0-9a-f]+\.woff2$/, true],
  ['JosefinSans-Bold', /JosefinSans_700Bold\.[0-9a-f]+\.woff2$/, true],
  ['material', /MaterialIcons\.[0-9a-f]+\.woff2$/, false],
];
const head = [];
const faces = [];
for (const [family, pattern, preload] of FONTS) {
  const file = all.find((f) => pattern.test(f));
  if (!file) continue;
  if (preload) head.push(`<link rel="preload" href="${url(file)}" as="font" type="font/woff2" crossorigin />`);
  faces.push(`@font-face { font-family: ${JSON.stringify(family)}; src: url(${url(file)}) format("woff2"); font-display: swap; }`);
}

const shellFiles = all
  .map(url)
  .filter((u) => u !== '/sw.js' && u !== '/metadata.json')
  .sort();
const build = crypto.createHash('sha256');
for (const u of shellFiles) if (u !== '/index.html') build.update(u).update(fs.readFileSync(path.join(root, u)));
const pagePath = path.join(root, 'index.html');
const page = fs.readFileSync(pagePath, 'utf8');
build.update(page);
const id = build.digest('hex').slice(0, 16);

head.push(`<meta name="drvemo-build" content="${id}" />`);
// A browser with a stored session opens on home: its code comes alongside the start-up code
// instead of after it (the session key is backend/services/client/sessionStore.web.ts's).
const home = shellFiles.find((u) => /\/VemoHome-[0-9a-f]+\.js$/.test(u));
if (home) {
  head.push(
    `<script>try{if(localStorage.getItem('drvemo.session')){var l=document.createElement('link');l.rel='preload';l.as='script';l.href=${JSON.stringify(home)};document.head.appendChild(l)}}catch(e){}</script>`,
  );
}
if (faces.length) head.push(`<style id="fonts">\n      ${faces.join('\n      ')}\n    </style>`);
fs.writeFileSync(pagePath, page.replace('</head>', `  ${head.join('\n    ')}\n  </head>`));

const worker = path.join(root, 'sw.js');
if (fs.existsSync(worker)) {
  const source = fs.readFileSync(worker, 'utf8');
  const written = source.replace("'__BUILD__'", JSON.stringify(id)).replace('[] /* __FILES__ */', JSON.stringify(shellFiles));
  if (written === source) throw new Error('sw.js has no build id or file list to fill in');
  fs.writeFileSync(worker, written);
}
console.log(`web build ${id}: ${shellFiles.length} files in the offline shell, ${faces.length} fonts`);
