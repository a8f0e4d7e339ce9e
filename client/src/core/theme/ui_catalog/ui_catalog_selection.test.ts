/*
 * Pins down the three rules a published selection lives by: which JSON shapes `parse` accepts, the
 * exact text that `toJson` yields, and when `isNewerThan` lets a fetched selection replace a
 * staged one. The parsing tests start from JSON text and pass through the lossless parser, so
 * number spellings count as well as values. The serialising and comparing tests build selections
 * directly, which skips the checks in `parse`.
 */
import { describe, expect, it } from 'vitest';

import { parseLosslessJson } from '../../json/lossless_json.ts';
import { TavelimUiLayout } from '../tavelim_ui_layout.ts';
import { AssistantBrand } from './assistant_brand.ts';
import { UiCatalogSelection } from './ui_catalog_selection.ts';

/**
 * The smallest accepted shape: exactly these four keys and no brand.
 */
const valid = '{"schemaVersion":1,"catalogVersion":1,"revision":3,"layoutId":"solar_yellow"}';

/**
 * Plain `JSON.parse` would turn 1.0 into 1 and the row with a real schema version could not be
 * refused.
 */
function parseText(text: string): UiCatalogSelection | undefined {
  return UiCatalogSelection.parse(parseLosslessJson(text));
}

/**
 * `brand` is spliced in as raw JSON, not as a quoted string, so callers can pass null or a
 * malformed object.
 */
function withBrand(brand: string): string {
  return `{"schemaVersion":1,"catalogVersion":1,"revision":3,"layoutId":"solar_yellow","assistantBrand":${brand}}`;
}

describe('UiCatalogSelection.parse', () => {
  it('reads a selection without and with a brand, keeping the brand names trimmed', () => {
    expect(parseText(valid)).toEqual(new UiCatalogSelection(3, TavelimUiLayout.solarYellow));
    expect(parseText(withBrand('{"appName":"  Tavelim ","assistantName":"Orlua  "}'))).toEqual(
      new UiCatalogSelection(3, TavelimUiLayout.solarYellow, new AssistantBrand('Tavelim', 'Orlua')),
    );
    // The highest revision allowed, 2^53 - 1; the table below refuses the next integer.
    expect(parseText('{"schemaVersion":1,"catalogVersion":1,"revision":9007199254740991,"layoutId":"graphite_copper"}')?.revision).toBe(
      Number.MAX_SAFE_INTEGER,
    );
  });

  // `parse` expects five keys when `assistantBrand` is present and four otherwise. The "extra" row
  // has five without a brand and fails that count. The row with `layout` has five including a
  // brand, so it passes the count and must be refused while its values are read. A null brand
  // still counts as present, so it is refused rather than read as no brand. The doubled
  // backslashes keep the escapes in the JSON text, for the JSON parser to decode.
  it.each([
    ['the neon layout', '{"schemaVersion":1,"catalogVersion":1,"revision":3,"layoutId":"neon"}'],
    ['an unknown layout', '{"schemaVersion":1,"catalogVersion":1,"revision":3,"layoutId":"Solar_Yellow"}'],
    ['a layout that is no text', '{"schemaVersion":1,"catalogVersion":1,"revision":3,"layoutId":3}'],
    ['an unknown key', '{"schemaVersion":1,"catalogVersion":1,"revision":3,"layoutId":"solar_yellow","extra":1}'],
    ['a missing key', '{"schemaVersion":1,"catalogVersion":1,"layoutId":"solar_yellow"}'],
    ['an unknown key in place of a brand', '{"schemaVersion":1,"catalogVersion":1,"revision":3,"layout":"solar_yellow","assistantBrand":{}}'],
    ['schema version 2', '{"schemaVersion":2,"catalogVersion":1,"revision":3,"layoutId":"solar_yellow"}'],
    ['a catalogue version as text', '{"schemaVersion":1,"catalogVersion":"1","revision":3,"layoutId":"solar_yellow"}'],
    ['a real number as schema version', '{"schemaVersion":1.0,"catalogVersion":1,"revision":3,"layoutId":"solar_yellow"}'],
    ['a negative revision', '{"schemaVersion":1,"catalogVersion":1,"revision":-1,"layoutId":"solar_yellow"}'],
    ['a revision past 2^53 - 1', '{"schemaVersion":1,"catalogVersion":1,"revision":9007199254740992,"layoutId":"solar_yellow"}'],
    ['a fractional revision', '{"schemaVersion":1,"catalogVersion":1,"revision":3.5,"layoutId":"solar_yellow"}'],
    ['a null brand', withBrand('null')],
    ['a brand with a third key', withBrand('{"appName":"Tavelim","assistantName":"Orlua","x":""}')],
    ['a brand name of 61 code units', withBrand(`{"appName":"${'a'.repeat(61)}","assistantName":"Orlua"}`)],
    ['a brand name that is only blanks', withBrand('{"appName":"   ","assistantName":"Orlua"}')],
    ['a brand name with a right-to-left override', withBrand('{"appName":"Tave\\u202elim","assistantName":"Orlua"}')],
    ['a brand name with an isolate mark', withBrand('{"appName":"Tavelim","assistantName":"\\u2067Orlua"}')],
    ['a brand name with a C1 control', withBrand('{"appName":"Tavelim","assistantName":"Or\\u0085lua"}')],
    ['a brand name that is a number', withBrand('{"appName":7,"assistantName":"Orlua"}')],
    ['a list', '[1,1,3,"solar_yellow"]'],
  ])('refuses %s', (_name, text) => {
    // Refusal is an undefined result, not an exception: `parseText` catches nothing, so a throw
    // would fail the row.
    expect(parseText(text)).toBeUndefined();
  });

  it('counts a 60-code-unit name as fit, measured before trimming', () => {
    expect(parseText(withBrand(`{"appName":"${'a'.repeat(60)}","assistantName":"Orlua"}`))?.assistantBrand?.appName).toBe('a'.repeat(60));
    // One blank and 60 letters make 61 code units. Trimmed first, the name would be 60 long and
    // would pass.
    expect(parseText(withBrand(`{"appName":" ${'a'.repeat(60)}","assistantName":"Orlua"}`))).toBeUndefined();
  });
});

describe('UiCatalogSelection.toJson', () => {
  it('writes the keys in their order, the brand only when present', () => {
    // Compared as text because `JSON.stringify` keeps insertion order, which an object comparison
    // would ignore. Without a brand the key is left out altogether; a null there would be refused
    // by `parse`.
    expect(JSON.stringify(new UiCatalogSelection(5, TavelimUiLayout.violetBloom).toJson())).toBe(
      '{"schemaVersion":1,"catalogVersion":1,"revision":5,"layoutId":"violet_bloom"}',
    );
    // Revision 0 is the lowest that `parse` accepts, and it is written like any other number.
    expect(JSON.stringify(new UiCatalogSelection(0, TavelimUiLayout.panoramaDark, new AssistantBrand('T', 'O')).toJson())).toBe(
      '{"schemaVersion":1,"catalogVersion":1,"revision":0,"layoutId":"panorama_dark","assistantBrand":{"appName":"T","assistantName":"O"}}',
    );
  });
});

describe('UiCatalogSelection.isNewerThan', () => {
  const brand = new AssistantBrand('Tavelim', 'Orlua');
  const staged = new UiCatalogSelection(3, TavelimUiLayout.solarYellow);
  const stagedWithBrand = new UiCatalogSelection(3, TavelimUiLayout.solarYellow, brand);

  // Each row gives the fetched selection, the current one and the expected answer. Revisions are
  // compared first, so 2 with a brand loses to 3 without. At equal revisions the one accepted
  // change is a brand where there was none, on the same layout; replacing or dropping a brand
  // takes a higher revision.
  it.each([
    ['a higher revision', new UiCatalogSelection(5, TavelimUiLayout.violetBloom), staged, true],
    ['a lower revision with a brand', new UiCatalogSelection(2, TavelimUiLayout.solarYellow, brand), staged, false],
    ['the same selection', new UiCatalogSelection(3, TavelimUiLayout.solarYellow), staged, false],
    ['the same revision with another layout', new UiCatalogSelection(3, TavelimUiLayout.violetBloom), staged, false],
    ['the same revision with another layout and a brand', new UiCatalogSelection(3, TavelimUiLayout.violetBloom, brand), staged, false],
    ['the same revision and layout adding a brand', stagedWithBrand, staged, true],
    ['the same revision and layout with another brand', new UiCatalogSelection(3, TavelimUiLayout.solarYellow, new AssistantBrand('A', 'B')), stagedWithBrand, false],
    ['the same revision and layout dropping the brand', staged, stagedWithBrand, false],
  ])('%s: %j', (_name, fetched, current, newer) => {
    // The fetched selection is the receiver. Swapping the two would reverse the rows that add and
    // drop the brand.
    expect(fetched.isNewerThan(current)).toBe(newer);
  });
});
