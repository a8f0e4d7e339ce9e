// Roboto is the default font, so it comes with the first page; the others are split into their own
// chunks and fetched only when chosen. The @font-face rules carry unicode ranges, so the browser
// downloads only the font files for the scripts a page shows.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';

import { AppearanceFont } from '../preferences/appearance_font.ts';

/** Imports a font's stylesheets; resolves once they are in the page. */
export type FontStylesImport = () => Promise<unknown>;

// Regular, medium, semi-bold and bold where the family has them; a missing weight is matched by
// the browser to the nearest one it has. Each path is a literal so the bundler can split it.
const fontStyles: ReadonlyMap<AppearanceFont, FontStylesImport> = new Map<AppearanceFont, FontStylesImport>([
  [AppearanceFont.roboto, () => Promise.resolve()],
  [
    AppearanceFont.openSans,
    () =>
      Promise.all([
        import('@fontsource/open-sans/400.css'),
        import('@fontsource/open-sans/500.css'),
        import('@fontsource/open-sans/600.css'),
        import('@fontsource/open-sans/700.css'),
      ]),
  ],
  [AppearanceFont.lato, () => Promise.all([import('@fontsource/lato/400.css'), import('@fontsource/lato/700.css')])],
  [
    AppearanceFont.dmSans,
    () =>
      Promise.all([
        import('@fontsource/dm-sans/400.css'),
        import('@fontsource/dm-sans/500.css'),
        import('@fontsource/dm-sans/600.css'),
        import('@fontsource/dm-sans/700.css'),
      ]),
  ],
  [
    AppearanceFont.bricolageGrotesque,
    () =>
      Promise.all([
        import('@fontsource/bricolage-grotesque/400.css'),
        import('@fontsource/bricolage-grotesque/500.css'),
        import('@fontsource/bricolage-grotesque/600.css'),
        import('@fontsource/bricolage-grotesque/700.css'),
      ]),
  ],
  [
    AppearanceFont.nunito,
    () =>
      Promise.all([
        import('@fontsource/nunito/400.css'),
        import('@fontsource/nunito/500.css'),
        import('@fontsource/nunito/600.css'),
        import('@fontsource/nunito/700.css'),
      ]),
  ],
  [
    AppearanceFont.atkinsonHyperlegibleNext,
    () =>
      Promise.all([
        import('@fontsource/atkinson-hyperlegible-next/400.css'),
        import('@fontsource/atkinson-hyperlegible-next/500.css'),
        import('@fontsource/atkinson-hyperlegible-next/600.css'),
        import('@fontsource/atkinson-hyperlegible-next/700.css'),
      ]),
  ],
  [
    AppearanceFont.lexend,
    () =>
      Promise.all([
        import('@fontsource/lexend/400.css'),
        import('@fontsource/lexend/500.css'),
        import('@fontsource/lexend/600.css'),
        import('@fontsource/lexend/700.css'),
      ]),
  ],
  [
    AppearanceFont.barlow,
    () =>
      Promise.all([
        import('@fontsource/barlow/400.css'),
        import('@fontsource/barlow/500.css'),
        import('@fontsource/barlow/600.css'),
        import('@fontsource/barlow/700.css'),
      ]),
  ],
  [
    AppearanceFont.spectral,
    () =>
      Promise.all([
        import('@fontsource/spectral/400.css'),
        import('@fontsource/spectral/500.css'),
        import('@fontsource/spectral/600.css'),
        import('@fontsource/spectral/700.css'),
      ]),
  ],
  [
    AppearanceFont.playfairDisplay,
    () =>
      Promise.all([
        import('@fontsource/playfair-display/400.css'),
        import('@fontsource/playfair-display/500.css'),
        import('@fontsource/playfair-display/600.css'),
        import('@fontsource/playfair-display/700.css'),
      ]),
  ],
  [
    AppearanceFont.quicksand,
    () =>
      Promise.all([
        import('@fontsource/quicksand/400.css'),
        import('@fontsource/quicksand/500.css'),
        import('@fontsource/quicksand/600.css'),
        import('@fontsource/quicksand/700.css'),
      ]),
  ],
  [AppearanceFont.spaceMono, () => Promise.all([import('@fontsource/space-mono/400.css'), import('@fontsource/space-mono/700.css')])],
]);

/** The import of a font's stylesheets. */
export function appearanceFontStyles(font: AppearanceFont): FontStylesImport | undefined {
  return fontStyles.get(font);
}
