import { describe, expect, it } from 'vitest';

import { brazilianAreaCodes, contactPhone, internationalPhone } from './contact_phone.ts';

describe('internationalPhone', () => {
  it.each<[string, string | undefined]>([
    [' +1 (415) 555-2671 ', '+14155552671'],
    ['+55.11.98765.4321', '+5511987654321'],
    ['+55\t11\u00a098765-4321', '+5511987654321'],
    ['+0123456789', undefined],
    ['+123456', undefined],
    ['+1234567', '+1234567'],
    ['+123456789012345', '+123456789012345'],
    ['+1234567890123456', undefined],
    ['5511987654321', undefined],
    ['+55 11 9876a4321', undefined],
    ['+55/11/987654321', undefined],
    ['++5511987654321', undefined],
    ['', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(internationalPhone(text)).toBe(expected);
  });
});

describe('contactPhone', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['(11) 98765-4321', 'BR', '+5511987654321'],
    ['21 3456.7890', 'BR', '+552134567890'],
    ['  (61)2345 6789 ', 'BR', '+556123456789'],
    ['11 6345-6789', 'BR', undefined],
    ['20 98765-4321', 'BR', undefined],
    ['(011) 98765-4321', 'BR', undefined],
    ['0 11 98765-4321', 'BR', undefined],
    ['98765-4321', 'BR', undefined],
    ['11 8765-4321', 'BR', undefined],
    ['(11) 98765-4321', 'PT', undefined],
    ['(11) 98765-4321', undefined, undefined],
    ['(11) 98765-4321', 'br', undefined],
    ['+351 912 345 678', 'BR', '+351912345678'],
    ['+351 912 345 678', undefined, '+351912345678'],
  ])('%j in region %j gives %j', (text, region, expected) => {
    expect(contactPhone(text, region)).toBe(expected);
  });

  it('knows the 67 area codes, and no other', () => {
    expect(brazilianAreaCodes.size).toBe(67);
    for (const code of ['10', '20', '23', '25', '26', '29', '30', '36', '39', '40', '50', '52', '56', '60', '70', '72', '76', '78', '80', '90']) {
      expect(contactPhone(`${code} 98765-4321`, 'BR')).toBeUndefined();
    }
    for (const code of brazilianAreaCodes) expect(contactPhone(`${code} 98765-4321`, 'BR')).toBe(`+55${code}987654321`);
  });
});
