// Prints the queue of notifications for the doctors, oldest first.
import type { Command } from '../command';
import { UsageError } from '../command';

const command: Command = {
  usage: '[--limit N]',
  summary: 'prints the queued doctor notifications (new complaints, new messages)',
  async run(args, ctx) {
    let limit = 50;
    if (args[0] === '--limit') {
      limit = Number(args[1]);
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new UsageError('--limit takes a number from 1 to 1000');
    }
    const { notifications } = await ctx.request('admin.notifications', { limit });
    if (notifications.length === 0) ctx.print('no queued notifications');
    for (const n of notifications) {
      const to = n.token ? ` to ${n.token}` : '';
      ctx.print(`#${n.id} ${new Date(n.createdAt).toISOString()} ${n.kind}${to} from ${n.createdBy}`);
      ctx.print(`  ${JSON.stringify(n.payload)}`);
    }
  },
};
export default command;
