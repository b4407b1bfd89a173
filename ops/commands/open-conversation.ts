// Opens the conversation about a complaint between its patient and a doctor.
import { needArgs, type Command } from '../command';

const command: Command = {
  usage: 'COMPLAINT_ID DOCTOR_EMAIL',
  summary: 'opens a conversation for a complaint; prints its id',
  async run(args, ctx) {
    needArgs(args, 2, this.usage);
    const { db } = ctx.client;
    const complaint = await db.doc(`complaints/${args[0]}`).get();
    // Stops before anything is written, and makes the `data()!` below sound.
    if (!complaint.exists) throw new Error(`there is no complaint ${args[0]}`);
    const doctor = await ctx.userByEmail(args[1]);
    // The account must already have the doctor role, since its uid becomes the conversation's
    // `doctor_id`.
    if (doctor.role !== 'doctor') throw new Error(`${args[1]} is not a doctor (create-doctor makes one)`);
    const data = complaint.data()!;
    // The reference has its id before the write, so the same `ref` serves for storing and for
    // printing.
    const ref = db.collection('conversations').doc();
    // `unread_messages` starts as an empty map; send-message later adds entries to it under the
    // patient's uid.
    await ref.set({
      patient_id: data.patient_id,
      doctor_id: doctor.uid,
      complaint: data.complaint ?? '',
      concluded: false,
      updated_at: db.serverTimestamp(),
      unread_messages: {},
    });
    ctx.print(ref.id);
  },
};
export default command;
