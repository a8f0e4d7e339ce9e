/*
 * Pins the exact subject and text of sign-in messages through a table of channel, language and
 * lifetime, with each row run as its own test on the code 123456.
 */
import { describe, expect, it } from 'vitest';

import { MailChannel } from './dev_mailbox.ts';
import { type MailLanguage } from './mail_language.ts';
import { signInCodeMail } from './sign_in_code_mail.ts';

describe('signInCodeMail', () => {
  // The lifetimes 10 and 1 cover the plural and the singular wording in both languages. The sms
  // and quelvo rows take the same short-text branch, because signInCodeMail singles out only the
  // email channel.
  it.each<[MailChannel, MailLanguage, number, string, string]>([
    [MailChannel.email, 'pt', 10, 'Seu código de acesso ao Tavelim', 'Seu código de acesso ao Tavelim é 123456. Ele expira em 10 minutos. Se você não pediu este código, ignore este e-mail.'],
    [MailChannel.email, 'en', 10, 'Your Tavelim sign-in code', 'Your Tavelim sign-in code is 123456. It expires in 10 minutes. If you did not ask for it, you can ignore this e-mail.'],
    [MailChannel.email, 'pt', 1, 'Seu código de acesso ao Tavelim', 'Seu código de acesso ao Tavelim é 123456. Ele expira em 1 minuto. Se você não pediu este código, ignore este e-mail.'],
    [MailChannel.sms, 'pt', 10, 'Código do Tavelim', 'Código do Tavelim: 123456. Expira em 10 minutos.'],
    [MailChannel.quelvo, 'en', 1, 'Tavelim code', 'Tavelim code: 123456. It expires in 1 minute.'],
  ])('%s in %s, %i minutes', (channel, language, minutes, subject, text) => {
    expect(signInCodeMail(channel, language, '123456', minutes)).toEqual({ subject, text });
  });
});
