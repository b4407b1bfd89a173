// Lists the audit trail: who read or wrote a patient's records, or what one doctor read and wrote.
import { UsageError, type Command } from '../command';

const command: Command = {
  usage: 'PATIENT_EMAIL | --doctor EMAIL [--limit N]',
  summary: "lists accesses to a patient's records, or a doctor's accesses",
  // Flags and the patient's address may come in any order: the loop takes out each flag with its
  // value and leaves the other words in `rest`.
  async run(args, ctx) {
    let limit = 200;
    let doctor: string | null = null;
    const rest: string[] = [];
    for (let i = 0; i < args.length; i++) {
      if (args[i] === '--limit') {
        // `++i` also steps over the value. With nothing after the flag, Number(undefined) is NaN,
        // which the integer check rejects.
        limit = Number(args[++i]);
        if (!Number.isInteger(limit) || limit < 1 || limit > 10_000) throw new UsageError('--limit takes a number from 1 to 10000');
      } else if (args[i] === '--doctor') {
        doctor = args[++i] ?? null;
        if (!doctor) throw new UsageError('--doctor takes an e-mail address');
      } else rest.push(args[i]);
    }
    // The two sides are equal when neither a patient nor a doctor is named (true, true) or when
    // both are (false, false), so exactly one kind of name gets past.
    if ((doctor === null) === (rest.length === 0)) throw new UsageError('name a patient, or a doctor with --doctor');
    const who = await ctx.userByEmail(doctor ?? rest[0]);
    const { entries } = await ctx.request('admin.audit', doctor ? { actor: who.uid, limit } : { patient: who.uid, limit });
    const emails = new Map<string, string>();
    // Looks each patient up once and keeps the answer, as one doctor's entries can name the same
    // patient many times. A uid with no user or e-mail is shown as the uid itself.
    const patientEmail = async (uid: string) => {
      if (!emails.has(uid)) {
        const { user } = await ctx.request('admin.user', { uid });
        emails.set(uid, user?.email ?? uid);
      }
      return emails.get(uid)!;
    };
    for (const e of entries) {
      const time = new Date(e.at).toISOString();
      if (doctor) ctx.print(`${time}\t${await patientEmail(e.patient)}\t${e.op}\t${e.path}`);
      else ctx.print(`${time}\t${e.actorEmail ?? e.actor}\t${e.role}\t${e.op}\t${e.path}`);
    }
  },
};
export default command;
