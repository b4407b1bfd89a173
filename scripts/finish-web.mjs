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
// The doctors' console (doctor/) is a page of its own: not the patient's, nor in their offline shell.
const consoleDir = path.join(root, 'doctor') + path.sep;
const all = [...files(root)].filter((f) => !/\.(br|gz|map)$/.test(f) && !f.startsWith(consoleDir));

// Text fonts first: they are preloaded; the icon font is fetched when an icon is drawn.
const FONTS = [
  ['JosefinSans-Regular', /JosefinSans_400Regular\.[0-9a-f]+\.woff2$/, true],
  ['JosefinSans-Bold', /JosefinSans_700Bold\.[0-9a-f]+\.woff2$/, true],
  ['material', /MaterialIcons\.[0-9a-f]+\.woff2$/, false],
];
const preloads = [];
const faces = [];
for (const [family, pattern, preload] of FONTS) {
  const file = all.find((f) => pattern.test(f));
  if (!file) continue;
  if (preload) preloads.push(url(file));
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

const head = [];
// The code the lazily loaded screens share is not start-up code: the page names it for
// app/platform/sharedCode.web.ts, which fetches it beside the first of them.
const sharedScript = /\s*<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const shared = sharedScript.exec(page)?.[1] ?? null;
if (shared) head.push(`<meta name="drvemo-shared-code" content="${shared}" />`);
const areaCode = (name) => all.map(url).find((u) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(u));
const signUpCode = [shared, areaCode('onboardingScreens')].filter(Boolean);
const homeCode = [shared, areaCode('VemoHome')].filter(Boolean);
// Nobody signed in: the landing's controls are drawn by the page in the text fonts, which
// come with it (preloaded, with their faces); the code of the sign-up page, which the first
// button opens (the onboarding area and the shared code), follows at low priority. A stored
// session (the key of backend/services/client/sessionStore.web.ts) opens on home: then home's
// code and the shared code come beside the start-up code, which asks for the patient's file
// as it starts; the fonts come with the app.
head.push(`<script>
      (function () {
        var session = null;
        try { session = localStorage.getItem('drvemo.session'); } catch (e) {}
        var preload = function (href) {
          var link = document.createElement('link');
          link.rel = 'preload'; link.href = href; link.as = 'font'; link.type = 'font/woff2'; link.crossOrigin = 'anonymous';
          document.head.appendChild(link);
        };
        var code = function (href) {
          var link = document.createElement('link');
          link.rel = 'preload'; link.as = 'script'; link.href = href;
          if (!session) link.setAttribute('fetchpriority', 'low');
          document.head.appendChild(link);
        };
        if (session) {
          ${JSON.stringify(homeCode)}.forEach(code);
          return;
        }
        ${JSON.stringify(preloads)}.forEach(preload);
        ${JSON.stringify(signUpCode)}.forEach(code);
        var faces = document.createElement('style');
        faces.id = 'fonts';
        faces.textContent = ${JSON.stringify(faces.join('\n'))};
        document.head.appendChild(faces);
      })();
    </script>`);
// The id covers every file and the page as it is served (but for the id itself).
const served = shared ? page.replace(sharedScript, '') : page;
build.update(served).update(head.join('\n'));
const id = build.digest('hex').slice(0, 16);
head.unshift(`<meta name="drvemo-build" content="${id}" />`);
fs.writeFileSync(pagePath, served.replace('</head>', `  ${head.join('\n    ')}\n  </head>`));

const worker = path.join(root, 'sw.js');
if (fs.existsSync(worker)) {
  const source = fs.readFileSync(worker, 'utf8');
  const written = source.replace("'__BUILD__'", JSON.stringify(id)).replace('[] /* __FILES__ */', JSON.stringify(shellFiles));
  if (written === source) throw new Error('sw.js has no build id or file list to fill in');
  fs.writeFileSync(worker, written);
}
console.log(`web build ${id}: ${shellFiles.length} files in the offline shell, ${faces.length} fonts`);
