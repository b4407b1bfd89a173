// Sends a message as a doctor: the message, the patient's unread entry and `updated_at`,
// in one atomic write, as the doctors' side does.
import crypto from 'node:crypto';
import { needArgs, type Command } from '../command';
import { randomId } from '../../protocol/ids';
import { encodeValue } from '../../backend/services/client/wireValues';

const command: Command = {
  usage: 'CONVERSATION_ID DOCTOR_EMAIL TEXT',
  summary: "sends a doctor's message; prints the message id",
  async run(args, ctx) {
    needArgs(args, 3, this.usage);
    // The words after the first two arguments form the text, later joined with single spaces. The
    // count of three above guarantees at least one word.
    const [conversationId, doctorEmail, ...words] = args;
    const { db } = ctx.client;
    const conversation = await db.doc(`conversations/${conversationId}`).get();
    if (!conversation.exists) throw new Error(`there is no conversation ${conversationId}`);
    const doctor = await ctx.userByEmail(doctorEmail);
    // The recipient comes from the conversation itself, so the message and its unread entry name
    // the same patient.
    const patientId = conversation.data()!.patient_id as string;
    // Made here rather than by the server because both writes need it: as the message's document
    // id and as the key of its unread entry. It is separate from the `_id` inside the message.
    const messageId = randomId(20);
    const message = {
      _id: crypto.randomUUID(),
      text: words.join(' '),
      createdAt: db.serverTimestamp(),
      user: { _id: doctor.uid },
      sender_id: doctor.uid,
      recipient_id: patientId,
      recipient_type: 'patient',
      read: false,
      conversation_id: conversationId,
    };
    // Both writes travel in one request so that a message is not stored without its unread entry.
    // The dotted key names one entry under the patient's uid, so other unread messages stay as
    // they are.
    await ctx.request('write', {
      writeId: randomId(24),
      writes: [
        { type: 'set', path: `conversations/${conversationId}/messages/${messageId}`, data: encodeValue(message) },
        {
          type: 'update',
          path: `conversations/${conversationId}`,
          data: encodeValue({ [`unread_messages.${patientId}.${messageId}`]: message, updated_at: db.serverTimestamp() }),
        },
      ],
    });
    ctx.print(messageId);
  },
};
export default command;
