// Takes a consistent backup of the running service into a new folder (SQLite; PostgreSQL is
// backed up with pg_dump). The folder is made by the server, on its machine.
import path from 'node:path';
import { needArgs, type Command } from '../command';

const command: Command = {
  usage: 'DIR',
  summary: 'backs the running service up into DIR, a new folder (database and photos)',
  async run(args, ctx) {
    needArgs(args, 1, this.usage);
    const made = await ctx.request('admin.backup', { dir: path.resolve(args[0]) });
    ctx.print(`${made.folder}: as of sequence ${made.seq}, ${made.photos} photos${made.missingPhotos ? ` (${made.missingPhotos} deleted meanwhile)` : ''}, ${made.bytes} bytes`);
  },
};
export default command;
