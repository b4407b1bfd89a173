// Prints a patient's medical-history entries, oldest first: the id on a line of its own, then the entry as JSON.
import { needArgs, type Command } from '../command';
import { millisOf, printable } from '../printable';

const command: Command = {
  usage: 'PATIENT_EMAIL',
  summary: "lists the patient's checkpoints: ID, then the entry as JSON",
  async run(args, ctx) {
    needArgs(args, 1, this.usage);
    const patient = await ctx.userByEmail(args[0]);
    const snapshot = await ctx.client.db.collection(`files/${patient.uid}/checkpoints`).get();
    const docs = [...snapshot.docs].sort((a, b) => millisOf(a.get('created_at')) - millisOf(b.get('created_at')));
    for (const doc of docs) {
      ctx.print(doc.id);
      ctx.print(JSON.stringify(printable(doc.data())));
    }
  },
};
export default command;
