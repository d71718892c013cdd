import type Database from 'better-sqlite3';
import nodemailer, { type Transporter } from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Where the platform's mail goes. A send resolves once the mail has been handed on, and rejects when it could not be. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

export const DEFAULT_MAIL_FROM = 'Tavro <no-reply@tavro.example>';

/** The development outbox: mail is recorded in the database instead of being delivered. */
export class OutboxMailer implements Mailer {
  constructor(private readonly db: Database.Database) {}

  async send(mail: Mail): Promise<void> {
    this.db
      .prepare('INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)')
      .run(mail.to, mail.subject, mail.text, new Date().toISOString());
  }

  close(): void {}
}

/** Real delivery through an SMTP server named by its address (smtp://user:pass@host:port). */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string = DEFAULT_MAIL_FROM,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
  }

  close(): void {
    this.transport.close();
  }
}

export function createMailer(db: Database.Database, smtpUrl: string | undefined, from?: string): Mailer {
  return smtpUrl ? new SmtpMailer(smtpUrl, from) : new OutboxMailer(db);
}
