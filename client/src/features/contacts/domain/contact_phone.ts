// White space, parentheses, dots and hyphens: what people type between the digits.
const separators = /[\s().-]/g;
const internationalForm = /^\+[1-9]\d{6,14}$/;
// An area code, then a mobile number (9 and eight digits) or a landline (2 to 5 and seven digits).
const brazilianNationalForm = /^\d{2}(?:9\d{8}|[2-5]\d{7})$/;

function codes(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

/** The 67 Brazilian area codes. */
export const brazilianAreaCodes: ReadonlySet<string> = new Set(
  [
    ...codes(11, 19),
    21, 22, 24, 27, 28,
    ...codes(31, 35), 37, 38,
    ...codes(41, 49),
    51, 53, 54, 55,
    ...codes(61, 69),
    71, 73, 74, 75, 77, 79,
    ...codes(81, 89),
    ...codes(91, 99),
  ].map(String),
);

/** The number in international form ("+" and 7 to 15 digits, the first not 0), separators removed; else undefined. */
export function internationalPhone(text: string): string | undefined {
  const compact = text.trim().replace(separators, '');
  return internationalForm.test(compact) ? compact : undefined;
}

/**
 * A number as a contact's phone: the international form when it is one, whatever the region;
 * in region "BR" also a national number with its area code, which becomes "+55" and its digits.
 */
export function contactPhone(text: string, region: string | undefined): string | undefined {
  const international = internationalPhone(text);
  if (international !== undefined) return international;
  if (region !== 'BR') return undefined;
  const digits = text.trim().replace(separators, '');
  if (!brazilianNationalForm.test(digits) || !brazilianAreaCodes.has(digits.slice(0, 2))) return undefined;
  return `+55${digits}`;
}
