import { Brightness } from './brightness.ts';
import { defaultColorSeed } from './default_color_schemes.ts';
import { colorSchemeFromSeed, type TavelimColorScheme } from './tavelim_color_scheme.ts';

let light: TavelimColorScheme | undefined;

/** The scheme a view outside any theme falls back to: the default seed's light scheme, as generated. */
export function plainColorScheme(): TavelimColorScheme {
  light ??= colorSchemeFromSeed(defaultColorSeed, Brightness.light);
  return light;
}
