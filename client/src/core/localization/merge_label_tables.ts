import type { LabelRows } from './label_rows.ts';

/** A Portuguese text that two rows give: every text has one owner, so one English. */
export class LabelTableConflict extends Error {
  override readonly name = 'LabelTableConflict';

  constructor(
    readonly portuguese: string,
    readonly owners: readonly [first: string, second: string],
    englishes: readonly [first: string, second: string],
  ) {
    const same = englishes[0] === englishes[1];
    super(
      `${JSON.stringify(portuguese)} is in the ${owners[0]} and the ${owners[1]} label tables` +
        (same ? '; keep it in one.' : `, as ${JSON.stringify(englishes[0])} and ${JSON.stringify(englishes[1])}.`),
    );
  }
}

/**
 * One lookup over the named tables, Portuguese to English. A text given twice, in two tables or in
 * one, throws `LabelTableConflict` naming both owners, whether or not the English agrees.
 */
export function mergeLabelTables(tables: Readonly<Record<string, LabelRows>>): ReadonlyMap<string, string> {
  const english = new Map<string, string>();
  const ownerOf = new Map<string, string>();
  for (const [owner, rows] of Object.entries(tables)) {
    for (const [portuguese, text] of rows) {
      const earlier = ownerOf.get(portuguese);
      if (earlier !== undefined) throw new LabelTableConflict(portuguese, [earlier, owner], [english.get(portuguese) ?? '', text]);
      ownerOf.set(portuguese, owner);
      english.set(portuguese, text);
    }
  }
  return english;
}
