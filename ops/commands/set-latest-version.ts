// Publishes the newest version code in app/dr_vemo; the home screen compares with it.
import { needArgs, type Command } from '../command';

const command: Command = {
  usage: 'N',
  summary: 'sets app/dr_vemo latest_version',
  async run(args, ctx) {
    needArgs(args, 1, this.usage);
    const version = Number(args[0]);
    if (!Number.isInteger(version) || version < 0) throw new Error('the version code is a whole number');
    const ref = ctx.client.db.doc('app/dr_vemo');
    if ((await ref.get()).exists) await ref.update({ latest_version: version });
    else await ref.set({ latest_version: version });
    ctx.print(String(version));
  },
};
export default command;
