// Brings a backup made by `ops backup` into an empty data folder; start the server on that
// folder afterwards. Runs without a server.
import path from 'node:path';
import { restoreSqlite } from '../../server/storage/sqlite/backup';
import { needArgs, type Command } from '../command';

const command: Command = {
  usage: 'BACKUP_DIR DATA_DIR',
  summary: 'restores a backup into an empty data folder (the server is then started on it)',
  offline: true,
  async run(args, ctx) {
    needArgs(args, 2, this.usage);
    const { photos } = restoreSqlite(path.resolve(args[0]), path.resolve(args[1]));
    ctx.print(`restored into ${path.resolve(args[1])}: the database and ${photos} photos; start the server with DATA_DIR=${path.resolve(args[1])}`);
  },
};
export default command;
