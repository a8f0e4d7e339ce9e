/*
 * Turns a layout, a brightness and the user's options into complete theme data. The public methods
 * settle the brightness and hand over to `buildTheme`, which applies the accent to the chat
 * colours, generates a scheme from a seed and lays the chosen colours over it. Some seeds need the
 * colour utilities to be loaded first, so `colorsReady` applies the same seed rule beforehand and
 * lets a caller wait. Themes are not cached here: each call builds a new one.
 */
import { type Argb, compositeOver, relativeLuminance, transparentArgb } from './argb.ts';
import { AppearanceAccent } from './appearance_accent.ts';
import { Brightness } from './brightness.ts';
import { defaultColorSeed } from './default_color_schemes.ts';
import { TavelimChatColors } from './tavelim_chat_colors.ts';
import { colorSchemeFromSeed, colorSchemeReady, overrideColorScheme, type ColorSchemeRoles } from './tavelim_color_scheme.ts';
import { tavelimLayoutRoles } from './tavelim_layout_roles.ts';
import { TavelimThemeData } from './tavelim_theme_data.ts';
import { TavelimUiLayout } from './tavelim_ui_layout.ts';
import { TavelimUiPalette } from './tavelim_ui_palette.ts';

const black: Argb = 0xff000000;
const white: Argb = 0xffffffff;
// Above this relative luminance black text reads better than white on the colour.
const darkTextLuminance = 0.179;

export interface TavelimThemeOptions {
  /** Absent: the platform's default family. */
  readonly fontFamily?: string | undefined;
  /** `automatic` by default. */
  readonly accent?: AppearanceAccent | undefined;
}

/** Builds the light and dark themes of a layout with the user's font and accent. */
export class TavelimTheme {
  /** `neon` is always shown dark, so its light theme is its dark one. */
  static lightFor(layout: TavelimUiLayout, options: TavelimThemeOptions = {}): TavelimThemeData {
    return buildTheme(layout === TavelimUiLayout.neon ? Brightness.dark : Brightness.light, layout, options);
  }

  static darkFor(layout: TavelimUiLayout, options: TavelimThemeOptions = {}): TavelimThemeData {
    return buildTheme(Brightness.dark, layout, options);
  }

  /** Whether both themes can be built now; otherwise the colour utilities must load first. */
  static colorsReady(layout: TavelimUiLayout, options: TavelimThemeOptions = {}): boolean {
    const lightBrightness = layout === TavelimUiLayout.neon ? Brightness.dark : Brightness.light;
    // Both brightnesses must be ready, since an accent gives each its own seed. For `neon` both
    // entries are dark.
    return [lightBrightness, Brightness.dark].every((brightness) => colorSchemeReady(themeSeed(brightness, layout, options), brightness));
  }
}

/** The accent, the neon layout's own primary, or the default seed. */
function themeSeed(brightness: Brightness, layout: TavelimUiLayout, options: TavelimThemeOptions): Argb {
  // Undefined for `automatic`, which lets the layout decide below.
  const accent = (options.accent ?? AppearanceAccent.automatic).colorFor(brightness);
  return accent ?? (layout === TavelimUiLayout.neon ? tavelimLayoutRoles(layout, brightness).primary : defaultColorSeed);
}

function buildTheme(brightness: Brightness, layout: TavelimUiLayout, options: TavelimThemeOptions): TavelimThemeData {
  const accent = (options.accent ?? AppearanceAccent.automatic).colorFor(brightness);
  const roles = tavelimLayoutRoles(layout, brightness);
  // Has to come before the overrides, which read `accentSoft` and `accent` from the result; with
  // the layout's plain chat colours the containers would ignore the user's accent.
  const chatColors = accentedChatColors(TavelimChatColors.forLayout(layout, brightness), accent, brightness);
  const primary = accent ?? roles.primary;
  // At a luminance of 0.179 black and white contrast about equally. An amber of about 0.63 has a
  // contrast near 13.7 with black but 1.5 with white, so it gets black.
  const onPrimary = accent === undefined ? roles.onPrimary : relativeLuminance(accent) > darkTextLuminance ? black : white;
  const palette = TavelimUiPalette.forLayout(layout, { avatarBorder: accent ?? roles.avatarBorder, fieldFill: roles.container });
  // Includes `neon`, which belongs to the panorama family and is shown dark.
  const panoramaDarkMode = layout.isPanoramaFamily && brightness === Brightness.dark;
  const seed = themeSeed(brightness, layout, options);

  // Lists just the roles the theme decides itself; a role missing here, such as `error`, keeps its
  // generated value.
  const overrides: Partial<ColorSchemeRoles> = {
    primary,
    secondary: primary,
    onPrimary,
    onSecondary: onPrimary,
    primaryContainer: chatColors.accentSoft,
    secondaryContainer: chatColors.accentSoft,
    onPrimaryContainer: chatColors.accent,
    onSecondaryContainer: chatColors.accent,
    surface: chatColors.surface,
    surfaceContainerLow: chatColors.surface,
    surfaceContainerLowest: chatColors.background,
    surfaceContainer: roles.container,
    surfaceContainerHigh: roles.container,
    surfaceContainerHighest: roles.container,
    onSurface: roles.onSurface,
    onSurfaceVariant: roles.onSurfaceVariant,
    outline: roles.outline,
    outlineVariant: chatColors.composerBorder,
    surfaceTint: panoramaDarkMode ? transparentArgb : primary,
    ...(panoramaDarkMode
      ? {
          tertiary: primary,
          onTertiary: onPrimary,
          tertiaryContainer: 0xff2b2b2b,
          onTertiaryContainer: 0xfff5f5f5,
          surfaceDim: black,
          surfaceBright: 0xff2b2b2b,
          inverseSurface: 0xffeeeeee,
          onInverseSurface: 0xff1c1c1c,
        }
      : {}),
  };
  // The generated scheme is the base and the overrides win.
  const colorScheme = overrideColorScheme(colorSchemeFromSeed(seed, brightness), overrides);

  return new TavelimThemeData(layout, brightness, colorScheme, chatColors, palette, options.fontFamily, {
    navigationBarHeight: layout.isPanoramaFamily ? 68 : 74,
    floatingActionButtonIsCircle: layout.isRoundedFamily,
    floatingActionButtonElevation: layout.isRoundedFamily ? 3 : undefined,
    textButtonForeground: layout === TavelimUiLayout.solarYellow ? chatColors.accent : undefined,
  });
}

/** The accent takes over the own-bubble colours; own text then reads like received text. */
function accentedChatColors(colors: TavelimChatColors, accent: Argb | undefined, brightness: Brightness): TavelimChatColors {
  // Without an accent the layout's own bubble and text colours stay in force.
  if (accent === undefined) return colors;
  // Each value is derived from the layout's original colours, not from the copy. The tints are
  // mixed into the surface: amber ffc85e at 0.1 over black gives 1a1409. Dark themes use a
  // stronger bubble tint, 0.2 against 0.12.
  return colors.copyWith({
    accent,
    ownBorder: accent,
    accentSoft: compositeOver(accent, 0.1, colors.surface),
    ownBubble: compositeOver(accent, brightness === Brightness.dark ? 0.2 : 0.12, colors.surface),
    ownText: colors.otherText,
    ownMuted: colors.otherMuted,
  });
}
