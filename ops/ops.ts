// `npm run ops -- COMMAND ...`: the operator's tool. It talks to the running server (HOST,
// PORT) with the operator credential in DATA_DIR, so every change reaches open screens live.
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { createServicesClient } from '../backend/services/client/createClient';
import { OPERATOR_CREDENTIAL } from '../server/app';
import { loadSettings } from '../server/settings';
import { UsageError, type Command, type CommandContext } from './command';

/**
 * The folder is the registry: a command is added by putting its file here, and the file name is
 * what the operator types.
 */
const COMMANDS_DIR = path.join(__dirname, 'commands');

function commandNames(): string[] {
  return fs.readdirSync(COMMANDS_DIR).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).map((f) => f.slice(0, -3)).sort();
}

async function loadCommand(name: string): Promise<Command | null> {
  // The name becomes part of an import path, so it must look like a command and be in the folder:
  // `sweep` passes, `../ops` does not.
  if (!/^[a-z][a-z-]*$/.test(name) || !commandNames().includes(name)) return null;
  const module = await import(`./commands/${name}`);
  return module.default as Command;
}

async function help(): Promise<void> {
  console.log('usage: npm run ops -- COMMAND [ARGS]\n');
  for (const name of commandNames()) {
    const command = await loadCommand(name);
    // A file whose name fails the pattern in `loadCommand`, such as one with a digit, yields null
    // and is left out.
    if (command) console.log(`  ${`${name} ${command.usage}`.padEnd(48)} ${command.summary}`);
  }
}

/**
 * Resolves to the exit code: 0 for success, 1 for a failure, 2 for wrong usage.
 */
async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help') {
    await help();
    // Help that was asked for is a success; a call without a command prints the same text but
    // counts as wrong usage.
    return name ? 0 : 2;
  }
  const command = await loadCommand(name);
  if (!command) {
    console.error(`unknown command "${name}"; "npm run ops -- help" lists them`);
    return 2;
  }
  // Must come before the credential and health checks, which would fail without a server.
  if (command.offline) return runOffline(name, command, args);
  const settings = loadSettings();
  const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
  let token: string;
  try {
    token = fs.readFileSync(path.join(settings.dataDir, OPERATOR_CREDENTIAL), 'utf8').trim();
  } catch {
    console.error(`no operator credential in ${settings.dataDir}: start the server (npm start) with the same DATA_DIR first`);
    return 1;
  }
  try {
    // Any HTTP answer will do, even an error status: `fetch` rejects only when no response comes,
    // here also after 5 seconds.
    await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(5000) });
  } catch {
    console.error(`cannot reach the server at ${url}: is it running (npm start) with the same HOST and PORT?`);
    return 1;
  }
  // A ready-made session takes the place of a sign-in. It lives in this variable only, so changes
  // the client saves are gone when the process ends.
  let stored: string | null = JSON.stringify({ token, user: { uid: 'operator', email: null, isAnonymous: false } });
  const client = createServicesClient({ url, WebSocket, fetch, sessionStore: { get: async () => stored, set: async (v) => void (stored = v) } });
  const ctx: CommandContext = {
    client,
    print: (line) => console.log(line),
    request: (op, params) => client.connection.request(op, params),
    async userByEmail(email) {
      const { user } = await client.connection.request<{ user: any }>('admin.user', { email });
      if (!user) throw new Error(`there is no account with the e-mail address ${email}`);
      return user;
    },
  };
  try {
    await client.auth.ready;
    await command.run(args, ctx);
    return 0;
  } catch (error: any) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\nusage: npm run ops -- ${name} ${command.usage}`);
      return 2;
    }
    console.error(error?.code ? `${error.code}: ${error.message}` : error?.message ?? String(error));
    return 1;
  } finally {
    // Runs after the returns above as well, so the connection is closed on every outcome.
    client.close();
  }
}

async function runOffline(name: string, command: Command, args: string[]): Promise<number> {
  const unavailable = () => {
    throw new Error(`${name} runs without a server`);
  };
  // There is no `client` here, which the cast hides from the type checker: an offline command may
  // use only `print`. The other two members throw, which ends the command with code 1.
  const ctx = { print: (line: string) => console.log(line), request: unavailable, userByEmail: unavailable } as unknown as CommandContext;
  try {
    await command.run(args, ctx);
    return 0;
  } catch (error: any) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\nusage: npm run ops -- ${name} ${command.usage}`);
      return 2;
    }
    console.error(error?.message ?? String(error));
    return 1;
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive.
void main(process.argv.slice(2)).then((code) => process.exit(code));
