/*
 * Checks the pure rules that decide what the account deletion form asks for and when it may be
 * confirmed. Tables pass typed text or a method name straight to the rule functions, with nothing
 * rendered, fetched or shared between cases. A phone challenge matters here only through its ID
 * token, which switches "firebase" from asking for a code to needing none.
 */
import { describe, expect, it } from 'vitest';

import type { PhoneChallenge } from '../../../auth/index.ts';
import { deletionEntryComplete, deletionInstruction, enteredPhone, needsCode, showsCodeField } from './delete_account_rules.ts';

/**
 * The rules read only `idToken`; `verify` and `cancel` are inert and just satisfy the type.
 */
function challenge(idToken: string | undefined): PhoneChallenge {
  return { idToken, verify: () => Promise.resolve('token'), cancel: () => undefined };
}

describe('enteredPhone', () => {
  // Separators go first and the "00" test follows, so "00 1 (212) 555-0100" becomes
  // "0012125550100" and then "+12125550100". A number without a prefix gains no country code, and
  // a letter stays in, which lets the phone pattern refuse it later.
  it.each([
    ['+55 (11) 98765-4321', '+5511987654321'],
    ['0055 11 98765 4321', '+5511987654321'],
    ['+55\u00a011.98765.4321', '+5511987654321'],
    ['00 1 (212) 555-0100', '+12125550100'],
    ['11 98765-4321', '11987654321'],
    ['+55 11 9a876', '+55119a876'],
  ])('%j gives %j', (typed, entered) => {
    expect(enteredPhone(typed)).toBe(entered);
  });
});

describe('a complete entry', () => {
  // The default phone passes the phone rule, so a false result can come only from the code field.
  const code = (method: string, typed: string, phone = '+55 11 98765-4321'): boolean => deletionEntryComplete({ method, challenge: undefined, code: typed, phone });

  // "guest" asks for nothing but the phone, so the phone alone decides each row.
  it.each([
    ['+123456', false],
    ['+1234567', true],
    ['+123456789012345', true],
    ['+1234567890123456', false],
    ['+0123456789', false],
    ['0055 (11) 98765-4321', true],
    ['(11) 98765-4321', false],
    ['', false],
  ])('needs a phone of 7 to 15 digits after a "+" and a first digit that is not 0: %j is %j', (phone, complete) => {
    expect(deletionEntryComplete({ method: 'guest', challenge: undefined, code: '', phone })).toBe(complete);
  });

  it.each([
    ['email', '123456', true],
    ['twilio', '12345', false],
    ['didit', '12345a', false],
    ['email', '1234567', false],
    ['email', '١٢٣٤٥٦', false],
    ['password', 'x', true],
    ['password', '', false],
    ['guest', '', true],
    ['unknown', '', true],
  ])('for %s takes the code field %j: %j', (method, typed, complete) => {
    expect(code(method, typed)).toBe(complete);
  });

  it('for "firebase" needs six digits until the platform verified the number by itself', () => {
    expect(deletionEntryComplete({ method: 'firebase', challenge: challenge(undefined), code: '', phone: '+5511987654321' })).toBe(false);
    expect(deletionEntryComplete({ method: 'firebase', challenge: challenge(undefined), code: '654321', phone: '+5511987654321' })).toBe(true);
    expect(deletionEntryComplete({ method: 'firebase', challenge: challenge('id-token'), code: '', phone: '+5511987654321' })).toBe(true);
  });
});

describe('the methods', () => {
  // "password" is the row where the last two columns differ: it needs no six-digit code, yet shows
  // the field to type the password in.
  it.each([
    ['email', undefined, 'Informe o código enviado ao seu e-mail.', true, true],
    ['twilio', undefined, 'Informe o código enviado por SMS.', true, true],
    ['didit', undefined, 'Informe o código recebido pelo Quelvo ou por SMS.', true, true],
    ['firebase', challenge(undefined), 'Informe o código enviado por SMS.', true, true],
    ['firebase', challenge('id-token'), 'Telefone verificado neste aparelho.', false, false],
    ['password', undefined, 'Confirme a senha da sua conta.', false, true],
    ['guest', undefined, 'Confirme no aparelho em que você criou esta conta temporária.', false, false],
    // A method this version does not know reads as "guest".
    ['sms-magic', undefined, 'Confirme no aparelho em que você criou esta conta temporária.', false, false],
  ])('%s (%o) shows %j, needs a code: %j, shows the code field: %j', (method, phoneChallenge, instruction, code, field) => {
    expect(deletionInstruction(method, phoneChallenge)).toBe(instruction);
    expect(needsCode(method, phoneChallenge)).toBe(code);
    expect(showsCodeField(method, phoneChallenge)).toBe(field);
  });
});
