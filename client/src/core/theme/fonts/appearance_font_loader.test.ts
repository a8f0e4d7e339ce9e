/*
 * Exercises the font loader with injected fake imports to pin its caching and retry rules, then
 * runs the real stylesheet import of every listed font.
 */
import { describe, expect, it, vi } from 'vitest';

import { AppearanceFont } from '../preferences/appearance_font.ts';
import { AppearanceFontLoader } from './appearance_font_loader.ts';
import { appearanceFontStyles } from './appearance_font_styles.ts';

describe('AppearanceFontLoader', () => {
  it('imports only the chosen font, once', async () => {
    const imports = new Map(AppearanceFont.values.map((font) => [font, vi.fn(() => Promise.resolve())]));
    const loader = new AppearanceFontLoader((font) => imports.get(font));
    // The second call comes before the first import settles, so it must share the pending promise;
    // the later call covers the already finished load.
    await Promise.all([loader.load(AppearanceFont.lexend), loader.load(AppearanceFont.lexend)]);
    await loader.load(AppearanceFont.lexend);
    const called = [...imports].map(([font, load]) => [font.name, load.mock.calls.length]).filter(([, calls]) => calls !== 0);
    expect(called).toEqual([['lexend', 1]]);
  });

  it('tries again after a failed import', async () => {
    const load = vi.fn<() => Promise<unknown>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(undefined);
    const loader = new AppearanceFontLoader(() => load);
    // The rejection has to be awaited first: the loader drops its stored promise as the import
    // fails, and only then does another load call the import again.
    await expect(loader.load(AppearanceFont.spectral)).rejects.toThrow('chunk missing');
    await loader.load(AppearanceFont.spectral);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each(AppearanceFont.values)('%s has stylesheets that resolve', async (font) => {
    const styles = appearanceFontStyles(font);
    expect(styles).toBeDefined();
    await expect(styles?.()).resolves.not.toThrow();
  });
});
