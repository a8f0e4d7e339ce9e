/*
 * Checks the lengths taken from the table's rows and the two fallbacks: text that is no calling
 * code, and a code without a row, where only the 7 and 15 digit totals set the bounds.
 */
import { describe, expect, it } from 'vitest';

import { isPossibleNationalPhoneLength, maxNationalPhoneDigits } from './national_phone_lengths.ts';

describe('national phone lengths', () => {
  it.each<[string, number]>([
    ['', 15],
    ['+', 15],
    ['+0', 15],
    ['+1234', 15],
    ['+44', 10],
    ['44', 10],
    [' +55 ', 11],
    ['+39', 12],
    ['+972', 12],
    ['+999', 12],
    ['+290', 5],
  ])('the longest after %j is %i', (callingCode, length) => {
    expect(maxNationalPhoneDigits(callingCode)).toBe(length);
  });

  it.each<[string, number, boolean]>([
    ['+1', 10, true],
    ['+1', 9, false],
    ['+1', 11, false],
    ['+55', 10, true],
    ['+55', 11, true],
    ['+55', 12, false],
    ['+43', 13, true],
    ['+43', 14, false],
    ['+972', 10, false],
    ['+972', 11, true],
    ['+999', 3, false],
    ['+999', 4, true],
    ['+999', 8, true],
    ['+999', 13, false],
    ['', 10, false],
  ])('after %j a length of %i is possible: %j', (callingCode, length, possible) => {
    // +999 has no row, so its three digits leave 7 - 3 = 4 to 15 - 3 = 12, both inclusive; +972
    // lists 9 and 11 but not 10.
    expect(isPossibleNationalPhoneLength(callingCode, length)).toBe(possible);
  });
});
