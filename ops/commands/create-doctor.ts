// Creates a doctor's account (or makes an existing account a doctor with this password).
import { needArgs, type Command } from '../command';

const command: Command = {
  usage: 'EMAIL PASSWORD',
  summary: "creates a doctor's account; prints its user id",
  async run(args, ctx) {
    needArgs(args, 2, this.usage);
    const { user } = await ctx.request('admin.upsertUser', { email: args[0], password: args[1], role: 'doctor' });
    ctx.print(user.uid);
  },
};
export default command;
