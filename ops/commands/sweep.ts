// Runs the erasure and retention sweep now (it also runs on its own every SWEEP_MINUTES).
import type { Command } from '../command';

const command: Command = {
  usage: '',
  summary: 'erases accounts past their grace period and drops rows past their retention, now',
  async run(_args, ctx) {
    const { erased, removed } = await ctx.request<{ erased: number; removed: { [table: string]: number } }>('rights.sweep');
    ctx.print(`erased accounts\t${erased}`);
    for (const [table, count] of Object.entries(removed)) ctx.print(`${table}\t${count}`);
  },
};
export default command;
