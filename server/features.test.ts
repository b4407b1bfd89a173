// A feature named at the start that does not exist fails the start with its name, before any
// storage is opened; the default list starts whole.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { FEATURES, featureNamed } from './features';

test('an unknown feature fails the start with its name and leaves no data behind', async () => {
  const dataDir = path.join(os.tmpdir(), `drvemo-features-${process.pid}`);
  await expect(buildServer({ env: {}, features: ['tree', 'uplaods'], settings: { host: '127.0.0.1', port: 0, dataDir, webDir: null } })).rejects.toThrow(
    /unknown server feature "uplaods"/,
  );
  expect(fs.existsSync(dataDir)).toBe(false);
});

test('every listed feature is registered', () => {
  for (const name of FEATURES) expect(typeof featureNamed(name)).toBe('function');
});
