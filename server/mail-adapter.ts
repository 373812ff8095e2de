import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { logger } from './logging.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

interface ResetOptions {
  link: string;
  appName: string;
  user: { get(key: string): unknown };
}

/**
 * Parse Server's mail adapter: SMTP when a URL is set, otherwise each e-mail becomes a file
 * under the data folder, whose path (never its address or content) is logged.
 */
export class KelvoraMailAdapter {
  private readonly transport: nodemailer.Transporter | undefined;
  private sequence = 0;

  constructor(private readonly options: { smtpUrl?: string; from: string; outbox: string }) {
    this.transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : undefined;
  }

  async sendMail(mail: Mail): Promise<void> {
    if (this.transport) {
      await this.transport.sendMail({ from: this.options.from, ...mail });
      return;
    }
    mkdirSync(this.options.outbox, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.options.outbox, `${stamp}-${process.pid}-${++this.sequence}.eml`);
    const message = [
      `From: ${this.options.from}`,
      `To: ${mail.to}`,
      `Subject: ${mail.subject}`,
      'Content-Type: text/plain; charset=utf-8',
      '',
      mail.text,
      '',
    ].join('\r\n');
    writeFileSync(file, message, { mode: 0o600 });
    // The path only: the address and the text (a reset link) stay out of the log.
    logger.info({ event: 'mail-written', file }, `E-mail written to ${file}`);
  }

  sendPasswordResetEmail({ link, appName, user }: ResetOptions): Promise<void> {
    const to = String(user.get('email') ?? user.get('username'));
    const nome = user.get('nome');
    const greeting = typeof nome === 'string' && nome !== '' ? `Olá, ${nome}!` : 'Olá!';
    return this.sendMail({
      to,
      subject: `${appName}: redefinição de senha`,
      text: [
        greeting,
        '',
        `Recebemos um pedido para redefinir a senha da sua conta no ${appName}.`,
        'Para escolher uma nova senha, abra o endereço abaixo:',
        '',
        link,
        '',
        'Se não foi você quem pediu, ignore esta mensagem: sua senha continua a mesma.',
      ].join('\n'),
    });
  }

  sendVerificationEmail({ link, appName, user }: ResetOptions): Promise<void> {
    return this.sendMail({
      to: String(user.get('email')),
      subject: `${appName}: confirme seu e-mail`,
      text: `Para confirmar seu e-mail no ${appName}, abra o endereço abaixo:\n\n${link}\n`,
    });
  }
}
