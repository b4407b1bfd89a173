// Adds a medical-history entry to a patient's file, as a doctor records it.
import { needArgs, type Command } from '../command';

const command: Command = {
  usage: 'PATIENT_EMAIL JSON',
  summary: 'adds a checkpoint (JSON map) to the patient file; prints its id',
  async run(args, ctx) {
    needArgs(args, 2, this.usage);
    let entry: unknown;
    try {
      // Everything after the e-mail address is joined with spaces, so JSON the shell split into
      // several words is put together again before parsing.
      entry = JSON.parse(args.slice(1).join(' '));
    } catch {
      throw new Error('the checkpoint is not valid JSON');
    }
    // `typeof` gives 'object' for null and arrays too, so both are ruled out by name.
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new Error('the checkpoint is a JSON map');
    const patient = await ctx.userByEmail(args[0]);
    const { db } = ctx.client;
    // The entry is spread last: a `created_at` of its own replaces the server's time.
    const ref = await db.collection(`files/${patient.uid}/checkpoints`).add({ created_at: db.serverTimestamp(), ...entry });
    ctx.print(ref.id);
  },
};
export default command;
