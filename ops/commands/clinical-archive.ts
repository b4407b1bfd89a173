// Prints the clinical records kept apart after a patient's erasure (with CLINICAL_RETENTION_YEARS
// set), by the patient's former e-mail address: one JSON line per record.
import { needArgs, type Command } from '../command';

const command: Command = {
  usage: 'EMAIL',
  summary: "prints an erased patient's clinical records kept for the doctors' legal duty",
  async run(args, ctx) {
    needArgs(args, 1, this.usage);
    const { records } = await ctx.request<{ records: { path: string; keepUntil: number; pseudonym: string; data: unknown }[] }>('rights.archive', { email: args[0] });
    if (records.length === 0) throw new Error(`no clinical records are kept for ${args[0]}`);
    for (const r of records) ctx.print(JSON.stringify({ path: r.path, keptUntil: new Date(r.keepUntil).toISOString(), pseudonym: r.pseudonym, data: r.data }));
  },
};
export default command;
