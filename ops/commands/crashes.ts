// Prints the latest crash-log entries, oldest first: time, installation, user, kind, text.
import type { Command } from '../command';
import { UsageError } from '../command';

const command: Command = {
  usage: '[USER_ID_OR_INSTALLATION] [--limit N]',
  summary: 'prints the latest crash-log lines and error reports',
  async run(args, ctx) {
    let limit = 50;
    const rest: string[] = [];
    for (let i = 0; i < args.length; i++) {
      if (args[i] === '--limit') {
        limit = Number(args[++i]);
        if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new UsageError('--limit takes a number from 1 to 1000');
      } else rest.push(args[i]);
    }
    const { entries } = await ctx.request('admin.crashes', { limit, who: rest[0] });
    if (entries.length === 0) ctx.print('no crash-log entries');
    for (const entry of entries) {
      // The user id a signed-out installation names is only its claim.
      const user = entry.uid ?? (entry.userId ? `${entry.userId}(unverified)` : 'signed out');
      ctx.print(`${new Date(entry.time).toISOString()} ${entry.installation} ${user} ${entry.kind}: ${entry.text}`);
    }
  },
};
export default command;
