import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Mailer } from './Mailer';
import { Outbox } from './Outbox';

/** Just enough of an SMTP server to accept one mail and remember what it was told. */
function fakeSmtp(): Promise<{ server: Server; port: number; lines: string[] }> {
  const lines: string[] = [];
  const server = createServer((socket) => {
    let inData = false;
    let buffer = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let at: number;
      while ((at = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        lines.push(line);
        if (inData) {
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          }
        } else if (/^EHLO/i.test(line)) socket.write('250-fake\r\n250 AUTH PLAIN\r\n');
        else if (/^AUTH PLAIN/i.test(line)) socket.write('235 ok\r\n');
        else if (/^DATA/i.test(line)) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as AddressInfo).port, lines }),
    ),
  );
}

describe('Mailer', () => {
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  beforeAll(async () => {
    smtp = await fakeSmtp();
  });
  afterAll(() => smtp.server.close());

  it('sends through SMTP with the account of the settings and keeps nothing in the outbox', async () => {
    const outbox = new Outbox();
    const mailer = new Mailer(
      {
        host: '127.0.0.1',
        port: smtp.port,
        secure: false,
        user: 'mailer',
        password: 'smtp-pass',
        from: 'Palvix <a@b.c>',
      },
      outbox,
      Date.now,
    );
    await mailer.send({
      to: 'mika@example.com',
      subject: 'Reset',
      text: 'follow http://x/y',
      link: 'http://x/y',
    });
    mailer.close();
    const plain = smtp.lines.find((l) => /^AUTH PLAIN/i.test(l))!.split(' ')[2];
    expect(Buffer.from(plain, 'base64').toString()).toBe('\0mailer\0smtp-pass');
    expect(smtp.lines).toContain('RCPT TO:<mika@example.com>');
    expect(smtp.lines.some((l) => l.includes('follow http://x/y'))).toBe(true);
    expect(outbox.list()).toEqual([]);
  });

  it('keeps the mail in the outbox without SMTP', async () => {
    const outbox = new Outbox();
    const mailer = new Mailer(
      { host: null, port: 587, secure: false, user: null, password: null, from: 'x' },
      outbox,
      () => 5,
    );
    await mailer.send({ to: 'mika@example.com', subject: 'Verify', text: 't', link: 'http://x/v' });
    expect(outbox.list('mika@example.com')).toMatchObject([
      { kind: 'mail', subject: 'Verify', link: 'http://x/v', at: 5 },
    ]);
  });

  it('refuses a mail that has nowhere to go instead of dropping it', async () => {
    const mailer = new Mailer(
      { host: null, port: 587, secure: false, user: null, password: null, from: 'x' },
      null,
      Date.now,
    );
    await expect(
      mailer.send({ to: 'mika@example.com', subject: 'Reset', text: 't', link: 'http://x/r' }),
    ).rejects.toMatchObject({ status: 503, code: 'ERROR_MAIL_UNAVAILABLE' });
  });
});
