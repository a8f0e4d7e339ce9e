import { MailChannel } from './dev_mailbox.ts';
import { MailLanguage } from './mail_language.ts';

/** What a sign-in code's message says. */
export interface CodeMail {
  readonly subject: string;
  readonly text: string;
}

/** "1 minute", "10 minutos": how long a code lasts, in the message's language. */
export function minutesText(language: MailLanguage, minutes: number): string {
  if (language === MailLanguage.english) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

/** The message carrying a sign-in code: an e-mail, or a short text for a phone, in the person's language. */
export function signInCodeMail(channel: MailChannel, language: MailLanguage, code: string, minutes: number): CodeMail {
  const expiry = minutesText(language, minutes);
  const english = language === MailLanguage.english;
  if (channel === MailChannel.email) {
    return english
      ? {
          subject: 'Your Tavelim sign-in code',
          text: `Your Tavelim sign-in code is ${code}. It expires in ${expiry}. If you did not ask for it, you can ignore this e-mail.`,
        }
      : {
          subject: 'Seu código de acesso ao Tavelim',
          text: `Seu código de acesso ao Tavelim é ${code}. Ele expira em ${expiry}. Se você não pediu este código, ignore este e-mail.`,
        };
  }
  return english
    ? { subject: 'Tavelim code', text: `Tavelim code: ${code}. It expires in ${expiry}.` }
    : { subject: 'Código do Tavelim', text: `Código do Tavelim: ${code}. Expira em ${expiry}.` };
}
