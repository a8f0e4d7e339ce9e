import { describe, expect, it } from 'vitest';

import { formatCompactDate } from './format_compact_date.ts';

describe('formatCompactDate', () => {
  it.each([
    ['1990-03-05', 'pt-BR', '05/03/1990'],
    ['1990-03-05', 'en-US', '3/5/1990'],
    ['1990-03-05', 'en', '3/5/1990'],
    ['2024-12-31', 'pt-BR', '31/12/2024'],
    // Years below 100 are not the 1900s, and keep four digits so they do not read as such.
    ['0090-03-05', 'pt-BR', '05/03/0090'],
    ['0005-03-05', 'en-US', '3/5/0005'],
    ['0001-01-01', 'pt-BR', '01/01/0001'],
    // Proleptic Gregorian: no Julian days before 1582, whatever calendar the locale prefers.
    ['1500-03-05', 'th-TH', '5/3/1500'],
    ['2000-02-29', 'pt-BR', '29/02/2000'],
  ])('%s in %s is %j', (iso, locale, text) => {
    expect(formatCompactDate(iso, locale)).toBe(text);
  });

  it.each(['', '1990-02-30', '1900-02-29', '1990-13-01', '1990-00-10', '0000-01-01', '1990-3-5', '90-03-05', ' 1990-03-05', '1990-03-05T00:00', '19900305'])(
    '%j is no date',
    (iso) => {
      expect(formatCompactDate(iso, 'pt-BR')).toBeUndefined();
    },
  );
});
