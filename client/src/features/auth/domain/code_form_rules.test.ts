/*
 * Checks the sign-in form's field rules in tables, one test per row. A validator row pairs a typed
 * text with the exact error expected, where undefined means accepted; the code rows add the demo
 * code to refuse, and the last table feeds the input filter a previous and a proposed text.
 */
import { describe, expect, it } from 'vitest';

import { codeFormRules } from './code_form_rules.ts';

describe('the code form rules', () => {
  it.each<[string, string | undefined]>([
    ['ana@example.com', undefined],
    ['  Ana@Example.COM ', undefined],
    ['ana@example', 'Informe um e-mail válido.'],
    ['ana example.com', 'Informe um e-mail válido.'],
    ['ana@@example.com', 'Informe um e-mail válido.'],
    ['', 'Informe um e-mail válido.'],
  ])('e-mail %j: %j', (text, error) => {
    expect(codeFormRules.email(text)).toBe(error);
  });

  // The last two rows differ by one digit: only an exact match with the refused code fails, and
  // without a refused code any six characters pass.
  it.each<[string, string | undefined, string | undefined]>([
    ['123456', undefined, undefined],
    ['12345', undefined, 'Informe os seis dígitos.'],
    ['246810', '246810', 'Use o código recebido no seu e-mail.'],
    ['246811', '246810', undefined],
  ])('code %j with the refused demo code %j: %j', (text, refused, error) => {
    expect(codeFormRules.code(text, refused)).toBe(error);
  });

  // The padded row is 82 units long yet passes, because trimming comes before the length check.
  it.each<[string, string | undefined]>([
    ['Ana', undefined],
    ['   ', 'Informe seu nome.'],
    ['a'.repeat(80), undefined],
    [` ${'a'.repeat(80)} `, undefined],
    ['a'.repeat(81), 'Use até 80 caracteres no nome.'],
    // 40 emoji are 80 UTF-16 code units; one more is 82.
    ['😀'.repeat(40), undefined],
    ['😀'.repeat(41), 'Use até 80 caracteres no nome.'],
  ])('name %#: %j', (text, error) => {
    expect(codeFormRules.name(text)).toBe(error);
  });

  // A blank username is valid because the field is optional. Capitals pass since the text is
  // lowercased before matching.
  it.each<[string, string | undefined]>([
    ['', undefined],
    ['  ', undefined],
    ['Ana_Silva', undefined],
    ['ab', 'Use de 3 a 32 letras, números ou sublinhados.'],
    ['a'.repeat(33), 'Use de 3 a 32 letras, números ou sublinhados.'],
    ['ana.silva', 'Use de 3 a 32 letras, números ou sublinhados.'],
    ['joão', 'Use de 3 a 32 letras, números ou sublinhados.'],
  ])('username %j: %j', (text, error) => {
    expect(codeFormRules.username(text)).toBe(error);
  });

  // A refused edit returns the previous text whole, while deleting a digit is an ordinary accepted
  // edit.
  it.each<[string, string, string]>([
    ['', '12', '12'],
    ['12345', '123456', '123456'],
    ['123456', '1234567', '123456'],
    ['12', '12a', '12'],
    ['12', '12 ', '12'],
    ['123', '12', '12'],
  ])('the code input keeps %j → %j as %j', (previous, proposed, kept) => {
    expect(codeFormRules.codeInput(previous, proposed)).toBe(kept);
  });
});
