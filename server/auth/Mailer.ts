import nodemailer, { type Transporter } from 'nodemailer';
import type { Settings } from '../settings';
import { AuthFailure } from './AuthFailure';
import type { Outbox } from './Outbox';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
}

/** Sends mails through SMTP when it is set, else keeps them in the outbox; refuses them when neither is on. */
export class Mailer {
  private readonly transport: Transporter | null;

  constructor(
    private readonly smtp: Settings['smtp'],
    private readonly outbox: Outbox | null,
    private readonly now: () => number,
  ) {
    this.transport = smtp.host
      ? nodemailer.createTransport({
          host: smtp.host,
          port: smtp.port,
          secure: smtp.secure,
          auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
        })
      : null;
  }

  async send(mail: Mail): Promise<void> {
    if (this.transport) {
      await this.transport.sendMail({
        from: this.smtp.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
      return;
    }
    if (!this.outbox) {
      // Neither SMTP nor the outbox: saying the mail went out would leave the user waiting for it.
      throw new AuthFailure(
        503,
        'ERROR_MAIL_UNAVAILABLE',
        'This server cannot send mail: no SMTP server is set.',
      );
    }
    this.outbox.add({
      kind: 'mail',
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      code: null,
      link: mail.link,
      at: this.now(),
    });
  }

  close(): void {
    this.transport?.close();
  }
}
