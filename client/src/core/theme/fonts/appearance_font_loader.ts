import type { AppearanceFont } from '../preferences/appearance_font.ts';

import { appearanceFontStyles, type FontStylesImport } from './appearance_font_styles.ts';

/**
 * Brings a chosen font's stylesheets into the page, once. A failed import (a chunk that did not
 * arrive) is forgotten, so choosing the font again tries again; meanwhile text shows in the
 * fallback family.
 */
export class AppearanceFontLoader {
  readonly #loads = new Map<AppearanceFont, Promise<void>>();

  constructor(private readonly styles: (font: AppearanceFont) => FontStylesImport | undefined = appearanceFontStyles) {}

  load(font: AppearanceFont): Promise<void> {
    const running = this.#loads.get(font);
    if (running !== undefined) return running;
    const styles = this.styles(font);
    if (styles === undefined) return Promise.resolve();
    const load = new Promise<unknown>((resolve) => {
      resolve(styles());
    }).then(
      () => undefined,
      (error: unknown) => {
        this.#loads.delete(font);
        throw error;
      },
    );
    this.#loads.set(font, load);
    return load;
  }
}

/** The page's one font loader. */
export const appearanceFontLoader = new AppearanceFontLoader();
