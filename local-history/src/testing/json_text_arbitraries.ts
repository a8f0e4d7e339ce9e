import fc from 'fast-check';

// JSON texts, well formed or not, with the spellings decoders and canonical writers must keep
// apart: numbers in every written form, escapes, repeated and look-alike keys, and white space.

const numbers = ['0', '-0', '1', '1.0', '10', '1e1', '1E+1', '0.5', '5e-1', '-12', '01', '1.', '.5', '9007199254740993', '1e400', '123456789012345678901234567890', '-'];
const strings = ['""', '"a"', '"\\u0061"', '"\\u001f"', '"\\u001F"', '"\\/"', '"\\ud800"', '"\\ud83d\\ude00"', '"😀"', '"\\n"', '"\\b"', '"\ud800"', '"a\udc00"', '"__proto__"', '"tab\there"', '"\\x"', '"open'];
const keys = ['"a"', '"b"', '"__proto__"', '"\\u0061"', '"0"', '"10"', '"constructor"'];
const spaces = ['', '', '', ' ', '\n\t ', '\u00a0'];

/** A JSON value's text; most are well formed, some are not. */
export const jsonTextArbitrary: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(...numbers, ...strings, 'true', 'false', 'null', 'nul'),
    fc
      .array(fc.tuple(fc.constantFrom(...keys), tie('value'), fc.constantFrom(...spaces)), { maxLength: 5 })
      .map((members) => `{${members.map(([key, value, space]) => `${space}${key}${space}:${value}`).join(',')}}`),
    fc.array(fc.tuple(tie('value'), fc.constantFrom(...spaces)), { maxLength: 5 }).map((items) => `[${items.map(([item, space]) => `${space}${item}`).join(',')}]`),
  ),
})).value;
