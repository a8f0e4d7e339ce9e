import { describe, expect, it } from 'vitest';

import { androidModelName, cleanDeviceModel } from './device_model_name.ts';

describe('cleanDeviceModel', () => {
  it.each<[string, unknown, string | undefined]>([
    ['trimmed, one space between words', '  Pixel   7  ', 'Pixel 7'],
    ['a tab inside', 'Pixel\t7', undefined],
    ['a line break inside', 'Pixel 7\n', undefined],
    ['a carriage return at the end', 'Pixel 7\r', undefined],
    ['a no-break space inside stays', 'Pixel\u00a07', 'Pixel\u00a07'],
    ['a zero-width joiner (format)', 'Pixel\u200d7', undefined],
    ['a line separator', 'Pixel\u20287', undefined],
    ['a paragraph separator', 'Pixel\u20297', undefined],
    ['a lone high surrogate', 'Pixel \ud83d', undefined],
    ['a lone low surrogate', '\ude00 Pixel', undefined],
    ['a surrogate pair', 'Pixel \ud83d\ude00', 'Pixel \ud83d\ude00'],
    ['letter case kept', 'iPad Pro', 'iPad Pro'],
    ['only spaces', '     ', undefined],
    ['empty', '', undefined],
    ['a number', 7, undefined],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
    ['a list of texts', ['Pixel 7'], undefined],
  ])('%s', (_case, value, expected) => {
    expect(cleanDeviceModel(value)).toBe(expected);
  });

  it.each([
    'unknown',
    'Unknown',
    'UNKNOWN',
    'N/A',
    'n/A',
    'To Be Filled By O.E.M.',
    'TO BE FILLED BY O.E.M.',
    'System Product Name',
    'SYSTEM PRODUCT NAME',
    '  None  ',
    'NULL',
    'Default string',
    'System Family',
    'To be filled by OEM',
    'Not Applicable',
    'NOT AVAILABLE',
    'Not Specified',
    'O.E.M.',
    'Standard PC',
    'All Series',
  ])('refuses the placeholder %j', (placeholder) => {
    expect(cleanDeviceModel(placeholder)).toBeUndefined();
  });

  it('keeps a name that merely contains a placeholder', () => {
    expect(cleanDeviceModel('Unknown Tablet')).toBe('Unknown Tablet');
  });

  it.each<[string, string, string | undefined]>([
    // Collapsing would leave 2 units, but the raw text is over the limit.
    ['161 raw units that would collapse short', `a${' '.repeat(159)}b`, undefined],
    ['160 raw units collapsed to 81', `${'x'.repeat(40)}${' '.repeat(80)}${'y'.repeat(40)}`, undefined],
    ['160 raw units cleaned to 80 with spaces around', `${' '.repeat(40)}${'m'.repeat(80)}${' '.repeat(40)}`, 'm'.repeat(80)],
    ['81 units after cleaning', `  ${'m'.repeat(81)}  `, undefined],
    ['80 units', 'm'.repeat(80), 'm'.repeat(80)],
    ['1 unit', ' Z ', 'Z'],
  ])('%s', (_case, value, expected) => {
    expect(cleanDeviceModel(value)).toBe(expected);
  });

  it('counts 160 raw units before trimming and collapsing', () => {
    const raw = `${' '.repeat(30)}${'a'.repeat(39)}${' '.repeat(20)}${'b'.repeat(40)}${' '.repeat(31)}`;
    expect(raw).toHaveLength(160);
    expect(cleanDeviceModel(raw)).toBe(`${'a'.repeat(39)} ${'b'.repeat(40)}`);
    expect(cleanDeviceModel(`${raw} `)).toBeUndefined();
  });

  it.each(['  Pixel   7  ', 'Galaxy\u00a0Tab', 'Pixel \ud83d\ude00', 'm'.repeat(80), 'SM-S711B/DS'])('changes nothing when cleaning %j again', (raw) => {
    const cleaned = cleanDeviceModel(raw);
    expect(cleaned).toBeDefined();
    expect(cleanDeviceModel(cleaned)).toBe(cleaned);
  });
});

describe('androidModelName', () => {
  it.each<[string, string | undefined, string | undefined, string | undefined, string | undefined]>([
    ['the family code from the vendor', 'SM-S711B', 'samsung', undefined, 'Galaxy S23 FE'],
    ['the vendor with spaces and capitals', 'SM-S711U1', '  SAMSUNG ', undefined, 'Galaxy S23 FE'],
    ['each family code', 'SM-S7110', 'Samsung', undefined, 'Galaxy S23 FE'],
    ['the family code in lower case with "/DS"', 'sm-s711w/ds', 'samsung', undefined, 'Galaxy S23 FE'],
    ['the family code with "/DS"', 'SM-S711N/DS', 'samsung', undefined, 'Galaxy S23 FE'],
    ['a code outside the family', 'SM-S711X', 'samsung', undefined, 'Samsung SM-S711X'],
    ['another code in capitals gets the prefix', 'SM-A546B', 'samsung', undefined, 'Samsung SM-A546B'],
    ['another code in lower case keeps its text', 'sm-a546b', 'samsung', undefined, 'sm-a546b'],
    ['a model the vendor names plainly', 'Galaxy Tab', 'samsung', undefined, 'Galaxy Tab'],
    ['the family code from another vendor', 'SM-S711B', 'Acme', undefined, 'SM-S711B'],
    ['the family code with no vendor', 'SM-S711B', undefined, undefined, 'SM-S711B'],
    ['a marketing name winning over the code', 'SM-S711B', 'samsung', 'Galaxy S23 FE (Mint)', 'Galaxy S23 FE (Mint)'],
    ['a marketing name equal to the model', 'Pixel 7', 'Google', 'Pixel 7', 'Pixel 7'],
    ['a marketing name equal to the code', 'SM-A546B', 'samsung', 'SM-A546B', 'Samsung SM-A546B'],
    ['a placeholder as marketing name', 'Pixel 7', 'Google', 'unknown', 'Pixel 7'],
    ['the model spaced out', '  Pixel   7 ', 'Google', undefined, 'Pixel 7'],
    ['no model, a marketing name', undefined, 'samsung', 'Galaxy A54', 'Galaxy A54'],
    ['a placeholder model, a marketing name', 'unknown', 'samsung', 'Galaxy A54', 'Galaxy A54'],
    ['no model, no marketing name', undefined, 'samsung', undefined, undefined],
    ['a placeholder model, no marketing name', 'Unknown', 'samsung', undefined, undefined],
  ])('%s', (_case, model, manufacturer, marketingName, expected) => {
    expect(androidModelName(model, manufacturer, marketingName)).toBe(expected);
  });

  it('keeps a code alone when the prefixed name would pass 80 units', () => {
    const fits = `SM-${'X'.repeat(69)}`;
    const tooLong = `SM-${'X'.repeat(70)}`;
    expect(androidModelName(fits, 'samsung', undefined)).toBe(`Samsung ${fits}`);
    expect(androidModelName(tooLong, 'samsung', undefined)).toBe(tooLong);
  });
});
