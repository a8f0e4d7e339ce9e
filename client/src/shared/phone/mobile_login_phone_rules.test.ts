/*
 * Exercises the two rules behind the phone field. formatPhoneEdit decides on each edit whether the
 * proposed text, a shortened form of it or the previous value is kept; validatePhone judges the
 * resulting text as a whole. The filter lets incomplete numbers through, since they are still
 * being typed, and leaves them to the validation.
 */
import { describe, expect, it } from 'vitest';

import { formatPhoneEdit, type PhoneEditValue, validatePhone } from './mobile_login_phone_rules.ts';

/**
 * The caret sits at the end unless given, with nothing selected.
 */
function typed(text: string, caret = text.length): PhoneEditValue {
  return { text, selectionStart: caret, selectionEnd: caret };
}

/** The text the field keeps after replacing `previous` with `proposed` (caret at the end). */
function edit(previous: string, proposed: string, callingCode: string): string {
  // A refused edit shows up here as the previous text coming back.
  return formatPhoneEdit(typed(previous), typed(proposed), callingCode).text;
}

describe('the phone field filter', () => {
  // The digit limit depends on the code: eleven national digits for +55, ten for +44, and fifteen
  // when the code is unknown or another one was typed. An edit over the limit is refused only if
  // the text did not get shorter, so going from fifteen digits to fourteen is kept. In "+5-5 11
  // 91234-5678" the code is recognised once separators are removed, but the raw text does not
  // begin with "+55", so nothing is cut off.
  it.each<[string, string, string, string, string]>([
    // [case, calling code, previous, proposed, kept]
    ['an eleven-digit number with parentheses, blanks and a hyphen', '+55', '(11) 91234-567', '(11) 91234-5678', '(11) 91234-5678'],
    ['a twelfth digit', '+55', '(11) 91234-5678', '(11) 91234-56789', '(11) 91234-5678'],
    ['deleting from a number that is too long', '+55', '119123456789012', '11912345678901', '11912345678901'],
    ['a dot as separator', '+55', '', '11.91234.5678', '11.91234.5678'],
    ['a letter', '+55', '1191', '1191a', '1191'],
    ['a plus sign inside the number', '+55', '11', '11+', '11'],
    ['a text of 39 characters', '', '', `1${' '.repeat(37)}2`, ''],
    ['a text of 38 characters', '', '', `1${' '.repeat(36)}2`, `1${' '.repeat(36)}2`],
    ['the empty text', '+55', '1191', '', ''],
    ['a leading 0, counted as a national digit', '+55', '01191234567', '011912345678', '01191234567'],
    ['another calling code, up to 15 digits after the plus', '+55', '', '+4420712345678', '+4420712345678'],
    ['another calling code beyond 15 digits', '+55', '+442071234567890', '+4420712345678901', '+442071234567890'],
    ['the own calling code, pasted with a blank', '+55', '', '+55 11 91234-5678', '11 91234-5678'],
    ['the own calling code, pasted without a blank', '+55', '', '+5511912345678', '11912345678'],
    ['the own calling code with a twelfth national digit', '+55', '', '+55 119123456789', ''],
    ['the own calling code written with a separator inside', '+55', '', '+5-5 11 91234-5678', '+5-5 11 91234-5678'],
    ['ten digits after +44', '+44', '207123456', '2071234567', '2071234567'],
    ['eleven digits after +44', '+44', '2071234567', '20712345678', '2071234567'],
    ['fifteen digits without a calling code', '', '', '123456789012345', '123456789012345'],
    ['sixteen digits without a calling code', '', '123456789012345', '1234567890123456', '123456789012345'],
  ])('%s', (_case, callingCode, previous, proposed, kept) => {
    expect(edit(previous, proposed, callingCode)).toBe(kept);
  });

  it('moves the selection back by the characters a pasted calling code took', () => {
    // The code and both blanks make five removed characters, so the caret moves from 18 to 13, the
    // end of the kept text.
    const pasted = { text: '+55  11 91234-5678', selectionStart: 18, selectionEnd: 18 };
    expect(formatPhoneEdit(typed(''), pasted, '+55')).toEqual({ text: '11 91234-5678', selectionStart: 13, selectionEnd: 13 });
    // Four characters go here. The selection's start would land at 2 - 4 = -2 and is held at 0;
    // its end moves from 6 to 2.
    const selected = { text: '+55 11 9', selectionStart: 2, selectionEnd: 6 };
    expect(formatPhoneEdit(typed(''), selected, '+55')).toEqual({ text: '11 9', selectionStart: 0, selectionEnd: 2 });
  });
});

describe('the phone field validation', () => {
  // A number must pass two checks: seven to fifteen digits in all, and a national length possible
  // for its code. With +290, "1234" just reaches seven digits and "123" stops at six. A leading 0
  // counts as a digit, so "011912345678" has twelve and is refused for +55.
  it.each<[string, string, string | undefined]>([
    // [calling code, text, error]
    ['+55', '(11) 91234-5678', undefined],
    ['+55', '11 3123-4567', undefined],
    ['+55', '+55 11 91234-5678', undefined],
    ['+55', '1191234567', undefined],
    ['+55', '119123456', 'Confira o DDI e o número de telefone.'],
    ['+55', '011912345678', 'Confira o DDI e o número de telefone.'],
    ['+55', '', 'Confira o DDI e o número de telefone.'],
    ['+55', '+44 20 7123 4567', 'Use um telefone com o DDI +55.'],
    ['+1', '202 555 0146', undefined],
    ['+1', '202 555 014', 'Confira o DDI e o número de telefone.'],
    ['+44', '20 7123 4567', undefined],
    ['+44', '0 20 7123 4567', 'Confira o DDI e o número de telefone.'],
    ['+247', '12345', undefined],
    ['+290', '1234', undefined],
    ['+290', '123', 'Confira o DDI e o número de telefone.'],
    ['', '11912345678', 'Defina o país ou a região nas configurações do aparelho para continuar.'],
  ])('with %s, %j gives %j', (callingCode, text, error) => {
    // A valid number has no error object, so the optional access gives undefined, as those rows
    // expect.
    expect(validatePhone(text, callingCode)?.portuguese).toBe(error);
  });

  it('gives the English form of the calling-code error, which carries the code', () => {
    // This message contains the calling code, so validatePhone passes both language forms to
    // signInText, unlike the fixed messages, which pass only the Portuguese.
    expect(validatePhone('+351 912 345 678', '+55')).toEqual({
      portuguese: 'Use um telefone com o DDI +55.',
      english: 'Use a phone number with country code +55.',
    });
  });
});
