// Blocks an account: its sessions end at once and sign-in fails with "auth/user-disabled".
import { needArgs, type Command } from '../command';

const command: Command = {
  usage: 'EMAIL',
  summary: 'disables an account and ends its sessions',
  async run(args, ctx) {
    needArgs(args, 1, this.usage);
    const { user } = await ctx.request('admin.disableUser', { email: args[0] });
    ctx.print(user.uid);
  },
};
export default command;
