// Prints the queue of notifications for the doctors, oldest first, then the latest
// deliveries of the notification dispatcher with their outcomes.
import type { Command } from '../command';
import { UsageError } from '../command';

const command: Command = {
  usage: '[--limit N]',
  summary: 'prints the queued doctor notifications and the latest deliveries with their outcomes',
  async run(args, ctx) {
    // One limit serves both requests below, so up to 50 is asked of each list when no flag is
    // given.
    let limit = 50;
    if (args[0] === '--limit') {
      limit = Number(args[1]);
      // A missing or non-numeric value becomes NaN and fails here, before any request is sent.
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new UsageError('--limit takes a number from 1 to 1000');
    }
    const { notifications } = await ctx.request('admin.notifications', { limit });
    if (notifications.length === 0) ctx.print('no queued notifications');
    for (const n of notifications) {
      const to = n.token ? ` to ${n.token}` : '';
      ctx.print(`#${n.id} ${new Date(n.createdAt).toISOString()} ${n.kind}${to} from ${n.createdBy}`);
      // The payload goes on an indented line of its own under its notification's header.
      ctx.print(`  ${JSON.stringify(n.payload)}`);
    }
    const { deliveries, pending } = await ctx.request('admin.deliveries', { limit });
    // Ends quietly only when there is nothing delivered and nothing waiting. With no deliveries
    // but one notification pending, the header still prints, as "deliveries (1 notification
    // waiting):".
    if (deliveries.length === 0 && pending === 0) return;
    ctx.print(`deliveries (${pending} notification${pending === 1 ? '' : 's'} waiting):`);
    for (const d of deliveries) {
      const provider = d.providerId ? ` [${d.providerId}]` : '';
      ctx.print(`  ${new Date(d.at).toISOString()} #${d.jobId} ${d.channel} ${d.device} to ${d.recipient}: ${d.outcome}${d.detail ? ` (${d.detail})` : ''}${provider}`);
    }
  },
};
export default command;
