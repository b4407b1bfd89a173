// Lists open (not addressed) complaints: id, patient's e-mail, text — one per line, tab-separated.
import type { Command } from '../command';

const command: Command = {
  usage: '[PATIENT_EMAIL]',
  summary: 'lists open complaints: ID<tab>PATIENT_EMAIL<tab>TEXT',
  async run(args, ctx) {
    let query = ctx.client.db.collection('complaints').where('is_addressed', '==', false);
    // Narrows the open complaints to one patient. The address is resolved first, because
    // complaints refer to patients by uid.
    if (args[0]) query = query.where('patient_id', '==', (await ctx.userByEmail(args[0])).uid);
    const snapshot = await query.get();
    for (const doc of snapshot.docs) {
      const data = doc.data();
      // Tabs and line breaks inside a complaint would break the one-line, tab-separated output, so
      // each run of whitespace becomes one space: "a\n\tb" prints as "a b".
      const text = String(data.complaint ?? '').replace(/\s+/g, ' ');
      ctx.print(`${doc.id}\t${data.patient_email ?? ''}\t${text}`);
    }
  },
};
export default command;
