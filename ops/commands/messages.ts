// Lists a conversation's messages in sending order: id, sender, time, text, image — tab-separated, one per line.
import { needArgs, type Command } from '../command';
import { millisOf } from '../printable';

const command: Command = {
  usage: 'CONVERSATION_ID',
  summary: 'lists the messages: ID<tab>SENDER_ID<tab>TIME<tab>TEXT<tab>IMAGE',
  async run(args, ctx) {
    needArgs(args, 1, this.usage);
    const conversation = await ctx.client.db.doc(`conversations/${args[0]}`).get();
    // Without this check a mistyped id could pass for a conversation that has no messages yet.
    if (!conversation.exists) throw new Error(`there is no conversation ${args[0]}`);
    const snapshot = await ctx.client.db.collection(`conversations/${args[0]}/messages`).orderBy('createdAt').get();
    for (const doc of snapshot.docs) {
      const data = doc.data();
      const time = millisOf(data.createdAt);
      const text = String(data.text ?? '').replace(/\s+/g, ' ');
      // The sender is taken from `sender_id`, else from the nested `user._id`, else left empty.
      // `toISOString` throws on an invalid date, so a message whose time is not a finite number
      // gets an empty column, and the columns after it keep their places.
      ctx.print([doc.id, data.sender_id ?? (data.user as any)?._id ?? '', Number.isFinite(time) ? new Date(time).toISOString() : '', text, data.image ?? ''].join('\t'));
    }
  },
};
export default command;
