import { describe, expect, it } from 'vitest';

import { TavelimUiLayout } from './tavelim_ui_layout.ts';

describe('TavelimUiLayout', () => {
  it.each([
    ['violet_bloom', TavelimUiLayout.violetBloom],
    ['graphite_copper', TavelimUiLayout.graphiteCopper],
    ['neon', TavelimUiLayout.neon],
    ['VIOLET_BLOOM', undefined],
    [' violet_bloom', undefined],
    ['violet-bloom', undefined],
    ['violetBloom', undefined],
    ['', undefined],
    [5, undefined],
    [undefined, undefined],
  ])('parse(%j) gives %s', (text, layout) => {
    expect(TavelimUiLayout.parse(text)).toBe(layout);
  });

  it('keeps the member order, ids and families', () => {
    expect(TavelimUiLayout.values.map((layout) => [layout.index, layout.id, layout.isPanoramaFamily, layout.isRoundedFamily])).toEqual([
      [0, 'graphite_copper', false, false],
      [1, 'midnight_emerald', false, true],
      [2, 'panorama_dark', true, true],
      [3, 'solar_yellow', true, true],
      [4, 'violet_bloom', true, true],
      [5, 'neon', true, true],
    ]);
  });
});
