import type { DynamicScheme } from '@material/material-color-utilities';

import { DeferredModule } from '../async/deferred_module.ts';
import type { Argb } from './argb.ts';
import { Brightness } from './brightness.ts';
import { precomputedColorScheme } from './default_color_schemes.ts';

/** The library that generates schemes: only a theme off the default seed needs it. */
export const colorUtilities = new DeferredModule(() => import('@material/material-color-utilities'));
type ColorUtilities = NonNullable<typeof colorUtilities.loaded>;

/** The Material Design 3 colour roles a theme carries, in the order they are exposed. */
export const colorSchemeRoles = Object.freeze([
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'onInverseSurface',
  'inversePrimary',
  'surfaceTint',
] as const);
export type ColorSchemeRole = (typeof colorSchemeRoles)[number];

export type ColorSchemeRoles = { readonly [role in ColorSchemeRole]: Argb };

/** A complete colour scheme: every role, and the brightness it was made for. */
export interface TavelimColorScheme extends ColorSchemeRoles {
  readonly brightness: Brightness;
}

/** Whether `colorSchemeFromSeed` can give the seed's scheme now. */
export function colorSchemeReady(seed: Argb, brightness: Brightness): boolean {
  return colorUtilities.loaded !== undefined || precomputedColorScheme(seed, brightness) !== undefined;
}

/**
 * The scheme Material Design 3 generates from a seed: the tonal-spot variant at standard
 * contrast for the brightness. Off the default seed, the colour utilities must be loaded first
 * (`colorSchemeReady`, `colorUtilities.load`).
 */
export function colorSchemeFromSeed(seed: Argb, brightness: Brightness): TavelimColorScheme {
  const precomputed = precomputedColorScheme(seed, brightness);
  if (precomputed !== undefined) return precomputed;
  const utilities = colorUtilities.loaded;
  if (utilities === undefined) throw new Error(`The colour utilities are not loaded; the scheme of ${seed.toString(16)} needs them.`);
  return generatedColorScheme(utilities, seed, brightness);
}

/** The scheme the colour utilities generate, never a written-out one. */
export function generatedColorScheme(utilities: ColorUtilities, seed: Argb, brightness: Brightness): TavelimColorScheme {
  const { Hct, SchemeTonalSpot } = utilities;
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === Brightness.dark, 0);
  const roles = {} as Record<ColorSchemeRole, Argb>;
  for (const role of colorSchemeRoles) roles[role] = generatedRole(scheme, role) >>> 0;
  return Object.freeze({ brightness, ...roles });
}

/** The scheme with some roles replaced. */
export function overrideColorScheme(scheme: TavelimColorScheme, changes: Partial<ColorSchemeRoles>): TavelimColorScheme {
  return Object.freeze({ ...scheme, ...changes });
}

function generatedRole(scheme: DynamicScheme, role: ColorSchemeRole): number {
  // The library names this role from the other side.
  return role === 'onInverseSurface' ? scheme.inverseOnSurface : scheme[role];
}
