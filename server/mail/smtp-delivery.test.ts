import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';

interface Arrived {
  from: string;
  to: string[];
  raw: string;
}

let smtp: SMTPServer;
let smtpUrl: string;
const arrived: Arrived[] = [];

beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        arrived.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', () => resolve()));
  smtpUrl = `smtp://127.0.0.1:${(smtp.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

let server: TestServer;
afterEach(async () => {
  arrived.length = 0;
  await server.close();
});

const until = async (condition: () => boolean) => {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 20));
};

test('the temporary password and the welcome mail reach the SMTP server, and the outbox stays empty', async () => {
  server = await startTestServer({ smtpUrl, mailFrom: 'Tavro <mail@tavro.example>' });
  await server.api.registered('dana@example.com');
  const reply = await server.api.post('tavro-security/users/forgot-password?user-email=dana%40example.com');
  expect(reply.body.success).toBe(true);
  await until(() => arrived.length === 2);
  const subjects = arrived.map((mail) => /^Subject: (.*)$/m.exec(mail.raw)?.[1]);
  expect(subjects.sort()).toEqual(['Welcome to Tavro', 'Your temporary Tavro password']);
  expect(arrived.every((mail) => mail.to.join() === 'dana@example.com' && mail.from === 'mail@tavro.example')).toBe(
    true,
  );
  expect(arrived.find((m) => m.raw.includes('temporary password is:'))).toBeDefined();
  expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 0 });
});

test('when the SMTP server cannot be reached, the reset says so and the undelivered password does not work', async () => {
  server = await startTestServer({ smtpUrl: 'smtp://127.0.0.1:9' });
  await server.api.registered('dana@example.com');
  const reply = await server.api.post('tavro-security/users/forgot-password?user-email=dana%40example.com');
  expect(reply.body).toMatchObject({
    success: false,
    message: 'The e-mail could not be sent. Please try again later.',
  });
  const row = server.app.db.prepare("SELECT temp_password_hash AS h FROM users WHERE email = 'dana@example.com'").get();
  expect(row).toEqual({ h: null });
});
