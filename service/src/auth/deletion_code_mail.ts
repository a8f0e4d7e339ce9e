/*
 * Builds the subject and text of an account-deletion code message from two choices, channel and
 * language. It only composes: the code and its lifetime in minutes come from the caller, and
 * nothing is stored or sent here.
 */
import { MailChannel } from './dev_mailbox.ts';
import { MailLanguage } from './mail_language.ts';
import { type CodeMail, minutesText } from './sign_in_code_mail.ts';

/** The message carrying the code that confirms an account's deletion, in the person's language. */
export function deletionCodeMail(channel: MailChannel, language: MailLanguage, code: string, minutes: number): CodeMail {
  const english = language === MailLanguage.english;
  // Worded in the same language as the message, because it is placed inside the sentences below.
  const expiry = minutesText(language, minutes);
  if (channel === MailChannel.email) {
    return english
      ? {
          subject: 'Confirm the deletion of your Tavelim account',
          text: `Your code to delete your Tavelim account is ${code}. It expires in ${expiry}. If you did not ask to delete your account, do not share this code and sign out of your other devices.`,
        }
      : {
          subject: 'Confirme a exclusão da sua conta do Tavelim',
          text: `Seu código para excluir sua conta do Tavelim é ${code}. Ele expira em ${expiry}. Se você não pediu a exclusão, não compartilhe este código e encerre as sessões dos seus outros aparelhos.`,
        };
  }
  // Both `sms` and `quelvo` get this short form, without the e-mail's advice; any language but
  // English gets Portuguese.
  return english
    ? { subject: 'Tavelim code', text: `Tavelim account deletion code: ${code}. It expires in ${expiry}.` }
    : { subject: 'Código do Tavelim', text: `Código para excluir a conta do Tavelim: ${code}. Expira em ${expiry}.` };
}
