// Marks a complaint addressed, which drops it from the patient's open complaints.
import { needArgs, type Command } from '../command';

const command: Command = {
  usage: 'COMPLAINT_ID',
  summary: 'marks a complaint addressed',
  async run(args, ctx) {
    needArgs(args, 1, this.usage);
    await ctx.client.db.doc(`complaints/${args[0]}`).update({ is_addressed: true });
    ctx.print(args[0]);
  },
};
export default command;
