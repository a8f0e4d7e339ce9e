/*
 * Checks the region lookup against the phone-number metadata: case and surrounding spaces do not
 * matter, territories share or have their own codes, and unknown regions give undefined. The
 * totals guard the region list itself.
 */
import { describe, expect, it } from 'vitest';

import { callingCodeRegions, regionCallingCode } from './region_calling_code.ts';

const plusOne = 'AG AI AS BB BM BS CA DM DO GD GU JM KN KY LC MP MS PR SX TC TT US VC VG VI'.split(' ');

describe('regionCallingCode', () => {
  it.each<[string, string | undefined]>([
    ['BR', '+55'],
    ['br', '+55'],
    [' pt ', '+351'],
    ['KZ', '+7'],
    ['RU', '+7'],
    ['GG', '+44'],
    ['CX', '+61'],
    ['VA', '+39'],
    ['SJ', '+47'],
    ['EH', '+212'],
    ['YT', '+262'],
    ['TA', '+290'],
    ['AX', '+358'],
    ['MF', '+590'],
    ['CW', '+599'],
    ['AC', '+247'],
    ['XK', '+383'],
    ['AQ', undefined],
    ['ZZ', undefined],
    ['', undefined],
    ['BRA', undefined],
  ])('%j has %j', (region, code) => {
    expect(regionCallingCode(region)).toBe(code);
  });

  it('gives "+1" to each of its 25 regions', () => {
    expect(plusOne.map(regionCallingCode)).toEqual(plusOne.map(() => '+1'));
  });

  it('knows 245 regions with 206 calling codes', () => {
    // The set counts a shared code once: the 25 regions of +1 alone account for 24 of the 39 by
    // which 245 exceeds 206. An undefined in it would mean a listed region the metadata does not
    // support.
    const codes = new Set(callingCodeRegions.map((region) => regionCallingCode(region)));
    expect(callingCodeRegions).toHaveLength(245);
    expect(codes.size).toBe(206);
    expect(codes.has(undefined)).toBe(false);
  });
});
