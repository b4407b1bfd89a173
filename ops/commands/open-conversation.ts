// Opens the conversation about a complaint between its patient and a doctor: the same claim
// a doctor makes when taking the case, the conversation and the complaint marked addressed
// by that doctor in one write, refused (`db/already-taken`) when the complaint is taken.
import { needArgs, type Command } from '../command';

const command: Command = {
  usage: 'COMPLAINT_ID DOCTOR_EMAIL',
  summary: 'opens a conversation for a complaint (takes the case for a doctor); prints its id',
  async run(args, ctx) {
    needArgs(args, 2, this.usage);
    const { db } = ctx.client;
    const complaintRef = db.doc(`complaints/${args[0]}`);
    const complaint = await complaintRef.get();
    if (!complaint.exists) throw new Error(`there is no complaint ${args[0]}`);
    const doctor = await ctx.userByEmail(args[1]);
    if (doctor.role !== 'doctor') throw new Error(`${args[1]} is not a doctor (create-doctor makes one)`);
    const data = complaint.data()!;
    if (data.is_addressed !== false) throw new Error(`complaint ${args[0]} is addressed already (reassign-conversation hands a conversation over)`);
    const ref = db.collection('conversations').doc();
    const batch = db.batch();
    batch.set(ref, {
      patient_id: data.patient_id,
      doctor_id: doctor.uid,
      complaint_id: complaintRef.id,
      complaint: data.complaint ?? '',
      concluded: false,
      updated_at: db.serverTimestamp(),
      unread_messages: {},
    });
    batch.update(complaintRef, { is_addressed: true, conversation_id: ref.id, addressed_by: doctor.uid, updated_at: db.serverTimestamp() });
    await batch.commit();
    ctx.print(ref.id);
  },
};
export default command;
