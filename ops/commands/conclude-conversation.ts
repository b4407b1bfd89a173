// Concludes a conversation, which drops it from the patient's open conversations.
import { needArgs, type Command } from '../command';

const command: Command = {
  usage: 'CONVERSATION_ID',
  summary: 'marks a conversation concluded',
  async run(args, ctx) {
    needArgs(args, 1, this.usage);
    await ctx.client.db.doc(`conversations/${args[0]}`).update({ concluded: true });
    ctx.print(args[0]);
  },
};
export default command;
