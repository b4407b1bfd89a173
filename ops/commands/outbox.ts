// Prints the e-mails in the outbox, newest last: a header line, the subject, then every
// link in the text on a line of its own (password-reset links among them).
import type { Command } from '../command';

const command: Command = {
  usage: '[EMAIL]',
  summary: 'prints queued e-mails, reset links on their own lines',
  async run(args, ctx) {
    const { emails } = await ctx.request('admin.outbox', { email: args[0] });
    for (const mail of emails) {
      const status = mail.sent ? `sent ${new Date(mail.sent).toISOString()}` : mail.error ? `not sent: ${mail.error}` : 'queued';
      ctx.print(`#${mail.id} to ${mail.to} at ${new Date(mail.created).toISOString()} (${status})`);
      ctx.print(`Subject: ${mail.subject}`);
      for (const link of new Set<string>(mail.text.match(/https?:\/\/\S+/g) ?? [])) ctx.print(link);
      ctx.print('');
    }
  },
};
export default command;
