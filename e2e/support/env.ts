// Where the browser tests' server runs; journeys that drive the operator CLI use the
// same data directory.
import { e2ePort } from '../../testing/ports';

export const E2E_HOST = '127.0.0.1';
/** FIRST + 80 of TEST_PORTS (18080 by default), or E2E_PORT. */
export const E2E_PORT = e2ePort();
export const BASE_URL = `http://${E2E_HOST}:${E2E_PORT}`;
export const DATA_DIR = process.env.E2E_DATA_DIR ?? `/tmp/drvemo-e2e-${E2E_PORT}`;

/** Environment for a child process (the operator CLI, for example) aimed at this server. */
export function serverEnv(): NodeJS.ProcessEnv {
  return { ...process.env, HOST: E2E_HOST, PORT: String(E2E_PORT), DATA_DIR };
}
