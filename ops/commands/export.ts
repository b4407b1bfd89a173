// Writes a patient's data download (the same zip the app gives) to FILE, for requests that
// arrive by e-mail. The file is written aside and moved into place once complete.
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { needArgs, type Command } from '../command';

const command: Command = {
  usage: 'PATIENT_EMAIL FILE',
  summary: "writes the patient's data (FHIR bundle, summary, photos) to a zip FILE",
  async run(args, ctx) {
    needArgs(args, 2, this.usage);
    const response = await ctx.http('/rights/export', { method: 'POST', body: { email: args[0] } });
    if (!response.ok || !response.body) {
      const reply = (await response.json().catch(() => null)) as { error?: { code: string; message: string } } | null;
      throw Object.assign(new Error(reply?.error?.message ?? `the server answered ${response.status}`), { code: reply?.error?.code });
    }
    const aside = `${args[1]}.part`;
    try {
      await pipeline(Readable.fromWeb(response.body as any), fs.createWriteStream(aside, { mode: 0o600 }));
      fs.renameSync(aside, args[1]);
    } catch (error) {
      fs.rmSync(aside, { force: true });
      throw error;
    }
    ctx.print(`${args[1]}\t${fs.statSync(args[1]).size} bytes`);
  },
};
export default command;
