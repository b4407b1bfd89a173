// What the settings accept, and the phone numbers and texts an SMS is made of.
import { loadNotifySettings } from './settings';
import { internationalNumber, isGsmText, maskedNumber } from './sms';
import { texts } from './texts';

// null marks an accepted subject; a pattern must match the error text. The last row has no scheme,
// so it fails already at URL parsing, yet gives the same message as the http: row.
test.each([
  ['mailto:ops@drvemo.example', null],
  ['https://drvemo.example/contact', null],
  ['mailto:admin@localhost', /localhost/],
  ['https://localhost:8080', /localhost/],
  ['https://127.0.0.1', /localhost/],
  ['http://drvemo.example', /mailto: or https:/],
  ['ops@drvemo.example', /mailto: or https:/],
])('VAPID_SUBJECT %s', (subject, refused) => {
  const load = () => loadNotifySettings({ VAPID_SUBJECT: subject });
  if (refused) expect(load).toThrow(refused);
  else expect(load().vapidSubject).toBe(subject);
});

test('settings that belong together, fractions of minutes, and SMS off unless a gateway is named', () => {
  // One half of the key pair is refused at load, so a mismatch shows at startup and not at the
  // first push.
  expect(() => loadNotifySettings({ VAPID_PUBLIC_KEY: 'x' })).toThrow(/together/);
  expect(() => loadNotifySettings({ SMS_API_URL: 'https://api.sandbox.africastalking.com' })).toThrow(/SMS_USERNAME/);
  expect(loadNotifySettings({ SMS_AFTER_MINUTES: '0.5' }).smsAfterMs).toBe(30_000);
  expect(() => loadNotifySettings({ SMS_AFTER_MINUTES: '-1' })).toThrow();
  expect(loadNotifySettings({}).sms).toBeNull();
  expect(loadNotifySettings({}).smsAfterMs).toBe(15 * 60_000);
});

// Separators go first, then the country code or the leading 0; nine digits starting with 1 or 7
// must remain. "0712 345" leaves six and "0222 345 678" starts with 2, so both give null, as does
// a number with another country's code.
test.each([
  ['0712 345 678', 'Tanzania', '+255712345678'],
  ['0712-345-678', 'tanzania', '+255712345678'],
  ['712345678', 'Tanzania', '+255712345678'],
  ['+255 712 345 678', 'Tanzania', '+255712345678'],
  ['255712345678', 'Tanzania', '+255712345678'],
  ['0722 000 111', 'Kenya', '+254722000111'],
  ['0110 000 111', 'Kenya', '+254110000111'],
  ['+254 722 000 111', 'Tanzania', null],
  ['0712 345', 'Tanzania', null],
  ['0222 345 678', 'Tanzania', null],
  ['0712 345 678', 'Uganda', null],
  ['call me', 'Kenya', null],
])('the number %s in %s is %s', (phone, country, expected) => {
  expect(internationalNumber(phone, country)).toBe(expected);
});

test('the SMS texts fit one GSM message with a short link, in both languages; the log shows a masked number', () => {
  const link = 'https://drvemo.example/l/AbCdEfGhIjKl';
  for (const language of ['swahili', 'english'] as const) {
    const text = texts.sms(language, link);
    // A single character outside this alphabet would switch the SMS to an encoding with 70
    // characters to a part, so length alone proves nothing.
    expect(isGsmText(text)).toBe(true);
    expect(text.length).toBeLessThanOrEqual(160);
  }
  // Of 13 characters the first five and last three stay, and the five between are masked.
  expect(maskedNumber('+255712345678')).toBe('+2557•••••678');
});
