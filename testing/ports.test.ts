// Servers a test starts on port 0, in this process or as a child process, take a port of this
// jest worker's block of TEST_PORTS, never one the kernel picks from the ephemeral range.
import fs from 'node:fs';
import { spawnServer } from './serverProcess';
import { startTestServer } from './harness';
import { workerPorts } from './ports';

test('test servers, in process and spawned, listen within the worker block', async () => {
  const { first, last } = workerPorts();
  const inProcess = await startTestServer();
  const child = await spawnServer({ DATA_DIR: `${inProcess.dataDir}-child` });
  try {
    for (const port of [inProcess.port, child.port]) {
      expect(port).toBeGreaterThanOrEqual(first);
      expect(port).toBeLessThanOrEqual(last);
    }
  } finally {
    await child.stop();
    fs.rmSync(`${inProcess.dataDir}-child`, { recursive: true, force: true });
    await inProcess.stop();
  }
});
