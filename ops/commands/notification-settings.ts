// Prints a patient's notification choices and how many browsers and phones can be reached.
import { needArgs, type Command } from '../command';

const command: Command = {
  usage: 'PATIENT_EMAIL',
  summary: "prints the patient's notification choices (on/off, previews, SMS) and their devices",
  async run(args, ctx) {
    needArgs(args, 1, this.usage);
    const patient = await ctx.userByEmail(args[0]);
    // The request takes a uid, so the address is resolved to an account beforehand.
    const s = await ctx.request('admin.notificationSettings', { uid: patient.uid });
    const onOff = (v: boolean) => (v ? 'on' : 'off');
    ctx.print(`notifications: ${onOff(s.enabled)}`);
    ctx.print(`message previews: ${onOff(s.previews)}`);
    // The notes are independent of the setting and of each other: a patient who chose SMS but has
    // no usable number reads "SMS: on (no usable phone number in the file)".
    ctx.print(`SMS: ${onOff(s.sms)}${s.hasPhone ? '' : ' (no usable phone number in the file)'}${s.smsAvailable ? '' : ' (no SMS gateway set up)'}`);
    ctx.print(`browsers subscribed: ${s.subscriptions}, phones registered: ${s.tokens}`);
  },
};
export default command;
