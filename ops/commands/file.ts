// Prints a patient's stored file as JSON (timestamps as ISO texts), to check what the app wrote.
import { needArgs, type Command } from '../command';
import { printable } from '../printable';

const command: Command = {
  usage: 'PATIENT_EMAIL',
  summary: "prints the patient's file as JSON",
  async run(args, ctx) {
    needArgs(args, 1, this.usage);
    const patient = await ctx.userByEmail(args[0]);
    const snapshot = await ctx.client.db.doc(`files/${patient.uid}`).get();
    if (!snapshot.exists) throw new Error(`${args[0]} has no file yet`);
    ctx.print(JSON.stringify(printable(snapshot.data()), null, 2));
  },
};
export default command;
