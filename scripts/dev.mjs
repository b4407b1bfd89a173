// `npm run dev`: the edit loop. The services run under `tsx watch` (a change to server/ or
// protocol/ restarts them) and serve dist/; a change to the app's sources rebuilds dist/ (one
// build at a time; changes made during a build start one more), so a reload of the page shows
// it. HOST, PORT and DATA_DIR as for `npm start`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const APP_SOURCES = ['app', 'i18n', 'backend', 'screens', 'protocol', 'assets', 'public'];

// Each child leads a process group of its own, so ending it ends what it started too.
const children = new Set();
function run(command, args) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env, detached: true });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}
function stopAll() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
process.once('SIGINT', () => (stopAll(), process.exit(130)));
process.once('SIGTERM', () => (stopAll(), process.exit(143)));

let building = null;
let again = false;
function build() {
  if (building) {
    again = true;
    return;
  }
  const started = Date.now();
  console.log('dev: building the web app ...');
  building = run('bash', ['scripts/build-web.sh', 'dist']);
  building.once('exit', (code) => {
    building = null;
    console.log(code === 0 ? `dev: built in ${((Date.now() - started) / 1000).toFixed(1)} s; reload the page` : `dev: the build failed (exit ${code})`);
    if (again) {
      again = false;
      build();
    }
  });
}

let timer = null;
for (const dir of APP_SOURCES) {
  fs.watch(path.join(root, dir), { recursive: true }, (_event, file) => {
    if (!file || /\.test\.tsx?$/.test(file) || file.includes(`fonts${path.sep}generated`)) return;
    clearTimeout(timer);
    timer = setTimeout(build, 300);
  });
}

const fresh = run('bash', ['scripts/web-build-fresh.sh']);
fresh.once('exit', (code) => {
  if (code !== 0) process.exit(code ?? 1);
  const server = run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'watch', '--clear-screen=false', 'server/main.ts']);
  server.once('exit', (c) => (stopAll(), process.exit(c ?? 0)));
});
