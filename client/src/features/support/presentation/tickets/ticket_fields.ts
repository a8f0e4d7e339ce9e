export const maxSubjectUnits = 120;
export const maxDescriptionUnits = 4000;

/** A field's refusal: empty once trimmed (its message), or longer than its limit in UTF-16 units. */
export type FieldIssue = { readonly kind: 'empty'; readonly message: string } | { readonly kind: 'tooLong'; readonly limit: number };

/** Checks a field as it is submitted. */
export function validateField(text: string, limit: number, emptyMessage: string): FieldIssue | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty', message: emptyMessage };
  if (trimmed.length > limit) return { kind: 'tooLong', limit };
  return undefined;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters a person counts (grapheme clusters), as the field's counter shows them. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _segment of graphemes.segment(text)) count += 1;
  return count;
}
