import { describe, expect, it } from 'vitest';

import { ContactLookup } from './contact_lookup.ts';

const token = `${'ab'.repeat(12)}.${'x'.repeat(32)}`;
const origin = new URL('https://tavelim.example.com:8443');

describe('ContactLookup.parse', () => {
  it.each<[string, string | undefined, ContactLookup | undefined]>([
    ['(11) 98765-4321', 'BR', ContactLookup.phone('+5511987654321')],
    ['(11) 98765-4321', 'US', undefined],
    [' +1 415 555 2671 ', undefined, ContactLookup.phone('+14155552671')],
    [`  tavelim://contact/${token}  `, 'BR', ContactLookup.token(token)],
    [`https://tavelim.example.com:8443/c/${token}`, undefined, ContactLookup.token(token)],
    [`https://tavelim.example.com/c/${token}`, undefined, undefined],
    [`tavelim://contact/${token}?`, undefined, undefined],
    ['', 'BR', undefined],
    ['ana', 'BR', undefined],
    ['http://[broken', 'BR', undefined],
  ])('%j in region %j gives %j', (input, region, expected) => {
    const lookup = ContactLookup.parse(input, origin, region);
    expect(lookup === undefined ? undefined : lookup.toJson()).toEqual(expected?.toJson());
  });

  it('sends itself as one field named after its kind, and reads that back', () => {
    expect(ContactLookup.phone('+5511987654321').toJson()).toEqual({ phone: '+5511987654321' });
    expect(ContactLookup.token(token).toJson()).toEqual({ token });
    expect(ContactLookup.fromJson({ token }).equals(ContactLookup.token(token))).toBe(true);
    expect(() => ContactLookup.fromJson({ token, phone: '+5511987654321' })).toThrow('Invalid contact lookup.');
  });
});
