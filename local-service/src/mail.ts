import nodemailer from 'nodemailer';

// Outgoing e-mail over SMTP. `npm start` points it at a local mail catcher whose web inbox shows
// what was sent; without a server nothing is sent and the sender is told so.

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** True once the SMTP server took the message; false when no server is set. Throws on a refusal. */
  send(mail: OutgoingMail): Promise<boolean>;
  close(): void;
}

export const noMailer: Mailer = {
  send: async () => false,
  close() {},
};

/** A mailer for "smtp://host:port" (or smtps://); the URL may carry a user and a password. */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url, { from });
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
      return true;
    },
    close() {
      transport.close();
    },
  };
}

export function mailerFor(smtpUrl: string, from: string): Mailer {
  return smtpUrl === '' ? noMailer : smtpMailer(smtpUrl, from);
}

/** "smtp://user:secret@host:25" → "smtp://host:25": what may be printed of the setting. */
export function smtpAddressForLog(smtpUrl: string): string {
  try {
    const url = new URL(smtpUrl);
    return `${url.protocol}//${url.host}`;
  } catch {
    return '(unreadable)';
  }
}
