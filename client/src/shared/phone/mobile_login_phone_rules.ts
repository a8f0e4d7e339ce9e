import { type SignInText, signInText } from '../forms/sign_in_text.ts';
import { mobileLoginNumber, withoutPhoneSeparators } from './mobile_login_number.ts';
import { isPossibleNationalPhoneLength, maxNationalPhoneDigits } from './national_phone_lengths.ts';

const phoneCharacters = /^\+?[0-9\s().-]*$/;
const internationalNumber = /^\+[1-9]\d{6,14}$/;
// Longer texts are never a phone number, however they are spaced.
const maxTextLength = 38;

export const missingRegionMessage = 'Defina o país ou a região nas configurações do aparelho para continuar.';
export const checkPhoneMessage = 'Confira o DDI e o número de telefone.';

/** A text field's value: its text and the selection within it. */
export interface PhoneEditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/**
 * The filter of the phone field for one edit: the value to keep, which is the previous one when the
 * edit is refused. A number pasted with the device's own calling code loses that code (and the blanks
 * after it), so the field always holds a national number; deleting is always allowed.
 */
export function formatPhoneEdit(previous: PhoneEditValue, proposed: PhoneEditValue, callingCode: string): PhoneEditValue {
  const text = proposed.text;
  if (text.length === 0) return proposed;
  if (text.length > maxTextLength || !phoneCharacters.test(text)) return previous;
  const stripped = withoutPhoneSeparators(text);
  const international = stripped.startsWith('+');
  const own = international && callingCode.length > 0 && stripped.startsWith(callingCode);
  const nationalDigits = own ? stripped.length - callingCode.length : international ? stripped.length - 1 : stripped.length;
  const limit = callingCode.length > 0 && (own || !international) ? maxNationalPhoneDigits(callingCode) : 15;
  if (nationalDigits > limit && text.length >= previous.text.length) return previous;
  if (!own || !text.startsWith(callingCode)) return proposed;
  const rest = text.slice(callingCode.length);
  const national = rest.replace(/^\s+/, '');
  const removed = text.length - national.length;
  const clamp = (offset: number): number => Math.min(Math.max(offset - removed, 0), national.length);
  return { text: national, selectionStart: clamp(proposed.selectionStart), selectionEnd: clamp(proposed.selectionEnd) };
}

/** The phone field's error for its text, or undefined when the number can be sent. */
export function validatePhone(text: string | undefined, callingCode: string): SignInText | undefined {
  if (callingCode.length === 0) return signInText(missingRegionMessage);
  const stripped = withoutPhoneSeparators(text ?? '');
  if (stripped.startsWith('+') && !stripped.startsWith(callingCode)) {
    return signInText(`Use um telefone com o DDI ${callingCode}.`, `Use a phone number with country code ${callingCode}.`);
  }
  const number = mobileLoginNumber(callingCode, text ?? '');
  if (internationalNumber.test(number) && isPossibleNationalPhoneLength(callingCode, number.length - callingCode.length)) return undefined;
  return signInText(checkPhoneMessage);
}
