// Deletes a patient's account on a request by e-mail: sessions end at once, and the data is
// erased after the grace period (DELETE_GRACE_DAYS) as when the patient asks in the app.
import { needArgs, type Command } from '../command';

const command: Command = {
  usage: 'EMAIL',
  summary: "deletes a patient's account (erased after the grace period)",
  async run(args, ctx) {
    needArgs(args, 1, this.usage);
    const { uid, eraseAt } = await ctx.request<{ uid: string; eraseAt: number }>('rights.deleteAccount', { email: args[0] });
    ctx.print(`${uid}\terased by ${new Date(eraseAt).toISOString()}`);
  },
};
export default command;
