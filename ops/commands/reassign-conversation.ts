// Hands a conversation over to another doctor: its `doctor_id`, and a copy for the new doctor
// of each message still unread by the former one, in one write. The former doctor's entries
// stay (they can no longer read the conversation), so nothing that arrives meanwhile is lost.
import { needArgs, type Command } from '../command';
import { randomId } from '../../protocol/ids';
import { encodeValue } from '../../backend/services/client/wireValues';

const command: Command = {
  usage: 'CONVERSATION_ID DOCTOR_EMAIL',
  summary: 'gives a conversation to another doctor; prints its id',
  async run(args, ctx) {
    needArgs(args, 2, this.usage);
    const [conversationId, doctorEmail] = args;
    const { db } = ctx.client;
    const snapshot = await db.doc(`conversations/${conversationId}`).get();
    if (!snapshot.exists) throw new Error(`there is no conversation ${conversationId}`);
    const doctor = await ctx.userByEmail(doctorEmail);
    if (doctor.role !== 'doctor') throw new Error(`${doctorEmail} is not a doctor (create-doctor makes one)`);
    const data = snapshot.data()!;
    const former = typeof data.doctor_id === 'string' ? data.doctor_id : null;
    const update: { [field: string]: unknown } = { doctor_id: doctor.uid };
    const unread = (data.unread_messages ?? {}) as { [uid: string]: { [id: string]: unknown } };
    if (former && former !== doctor.uid) {
      for (const [id, message] of Object.entries(unread[former] ?? {})) update[`unread_messages.${doctor.uid}.${id}`] = message;
    }
    await ctx.request('write', {
      writeId: randomId(24),
      writes: [{ type: 'update', path: `conversations/${conversationId}`, data: encodeValue(update) }],
    });
    ctx.print(conversationId);
  },
};
export default command;
