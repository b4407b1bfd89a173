// With SMTP settings the outbox sends for real (here to a minimal SMTP sink) and then
// drops the body, which may hold a reset link.
import net from 'node:net';
import { listenOnFreePort, startTestServer, type TestServer } from '../../testing/harness';

/**
 * Speaks just enough SMTP for one client to deliver. `messages` is returned by reference, so mails
 * that arrive later show up in the array the test already holds.
 */
function smtpSink(): Promise<{ port: number; messages: string[]; close(): void }> {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    // State of one connection: null while commands are read, a string while a message body is
    // being collected.
    let data: string | null = null;
    let buffer = '';
    socket.write('220 sink\r\n');
    socket.on('data', (chunk) => {
      // A chunk may end in the middle of a line. "MAIL FR" waits in the buffer until "OM:<a>\r\n"
      // arrives, and then one whole line is handled.
      buffer += chunk.toString();
      let at: number;
      while ((at = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        // Checked before the commands, so a body line that begins with DATA or QUIT stays text;
        // only a lone dot ends the body.
        if (data !== null) {
          if (line === '.') {
            messages.push(data);
            data = null;
            socket.write('250 queued\r\n');
          } else data += line + '\n';
        } else if (/^DATA/i.test(line)) {
          data = '';
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return listenOnFreePort(server).then((port) => ({ port, messages, close: () => server.close() }));
}

let server: TestServer;
let sink: Awaited<ReturnType<typeof smtpSink>>;
beforeAll(async () => {
  // The sink has to listen first, because its port goes into the server's settings.
  sink = await smtpSink();
  server = await startTestServer({ settings: { smtp: { host: '127.0.0.1', port: sink.port, secure: false, from: 'Dr. Vemo <no-reply@drvemo.example>' } } });
});
afterAll(async () => {
  await server.stop();
  sink.close();
});

test('a reset e-mail is sent by SMTP and its body is not kept', async () => {
  await server.signedIn('patient', 'mail@example.com');
  await server.client().auth.sendPasswordResetEmail('mail@example.com');
  // `queue` resolves once the e-mail is stored and sends in the background, so `sent` is polled:
  // up to 100 waits of 20 ms, about two seconds.
  for (let i = 0; i < 100 && !(await server.outbox.list('mail@example.com'))[0]?.sent; i++) await new Promise((r) => setTimeout(r, 20));
  const [entry] = await server.outbox.list('mail@example.com');
  expect(entry.sent).not.toBeNull();
  expect(entry.text).toBe('');
  expect(sink.messages).toHaveLength(1);
  expect(sink.messages[0]).toMatch(/To: mail@example.com/);
  // Quoted-printable folds long lines with "=" at the end, which could split the link; the sink
  // stores line ends as "\n", so removing "=\n" joins it again.
  expect(sink.messages[0].replace(/=\n/g, '')).toContain('/auth/reset?token=');
});

test('without SMTP a reset e-mail keeps its link only while the link works', async () => {
  const local = await startTestServer({ settings: { resetTtlMs: 200 } });
  try {
    await local.signedIn('patient', 'kept@example.com');
    await local.client().auth.sendPasswordResetEmail('kept@example.com');
    // `list` blanks expired bodies before it reads, so this has to run within the 200 ms the link
    // lives.
    expect((await local.outbox.list('kept@example.com'))[0].text).toContain('/auth/reset?token=');
    // 250 ms is past the 200 ms lifetime; the next `list` does the blanking itself, and the row
    // stays with its subject.
    await new Promise((r) => setTimeout(r, 250));
    expect((await local.outbox.list('kept@example.com'))[0]).toMatchObject({ text: '', subject: expect.stringContaining('Reset your password') });
  } finally {
    await local.stop();
  }
});
