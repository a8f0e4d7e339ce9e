/*
 * Runs one table of typed phones through both mobileLoginNumber, which builds the number, and
 * validatePhone, which accepts or refuses it, so that the two stay in agreement.
 */
import { describe, expect, it } from 'vitest';

import { mobileLoginNumber } from './mobile_login_number.ts';
import { validatePhone } from './mobile_login_phone_rules.ts';

describe('the number sent for a typed phone', () => {
  // A built number is not necessarily a valid one: "+290123" has six digits, one short of the
  // minimum, and the +49 row reaches sixteen, one over the maximum.
  it.each<[string, string, string, boolean]>([
    // [calling code, typed, number, valid: "+" and 7 to 15 digits, possible after the code]
    ['+55', '(11) 91234-5678', '+5511912345678', true],
    ['55', '11 91234 5678', '+5511912345678', true],
    ['+55', '+55 (11) 91234-5678', '+5511912345678', true],
    ['+55', '011 91234-5678', '+55011912345678', false],
    ['+55', '+44 20 7123 4567', '', false],
    ['+55', ' ( ) - . ', '', false],
    ['', '11912345678', '', false],
    ['+1', '202.555.0146', '+12025550146', true],
    ['+7', '912 345-67-89', '+79123456789', true],
    ['+247', '12345', '+24712345', true],
    ['+290', '123', '+290123', false],
    ['+49', '12345678901234', '+4912345678901234', false],
  ])('with %s, %j is %j', (callingCode, text, number, valid) => {
    expect(mobileLoginNumber(callingCode, text)).toBe(number);
    // validatePhone compares the code as given, while mobileLoginNumber adds a missing "+" itself.
    // An empty code becomes a bare "+" here.
    const code = callingCode.startsWith('+') ? callingCode : `+${callingCode}`;
    expect(validatePhone(text, code) === undefined).toBe(valid);
    if (valid) expect(number).toMatch(/^\+[1-9]\d{6,14}$/);
  });
});
