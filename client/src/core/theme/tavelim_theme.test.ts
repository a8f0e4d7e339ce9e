/*
 * Checks the built themes against two tables of expected colours, then against rules that cut
 * across layouts: the panorama dark overrides, the accent tints and the choice of seed. Both
 * tables are read by column index, so `columns` and each table row must keep the same order and
 * length. Expected generated roles come straight from the Material library instead of the theme's
 * own scheme code, which keeps the two sides of the comparison independent. The last group works
 * on a fresh copy of the modules, because it needs the state before the colour utilities are
 * loaded.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it, vi } from 'vitest';

import { AppearanceAccent } from './appearance_accent.ts';
import { Brightness } from './brightness.ts';
import { chatColorFields, type ChatColorField } from './tavelim_chat_colors.ts';
import { TavelimTheme } from './tavelim_theme.ts';
import type { TavelimThemeData } from './tavelim_theme_data.ts';
import { TavelimUiLayout } from './tavelim_ui_layout.ts';

// Columns of both tables, in this order.
const columns = [
  [TavelimUiLayout.graphiteCopper, Brightness.light],
  [TavelimUiLayout.graphiteCopper, Brightness.dark],
  [TavelimUiLayout.midnightEmerald, Brightness.light],
  [TavelimUiLayout.midnightEmerald, Brightness.dark],
  [TavelimUiLayout.panoramaDark, Brightness.light],
  [TavelimUiLayout.panoramaDark, Brightness.dark],
  [TavelimUiLayout.solarYellow, Brightness.light],
  [TavelimUiLayout.solarYellow, Brightness.dark],
  [TavelimUiLayout.violetBloom, Brightness.light],
  [TavelimUiLayout.violetBloom, Brightness.dark],
  [TavelimUiLayout.neon, Brightness.dark],
] as const;

/**
 * Cells are ARGB hex without a prefix. The `Record` type makes the compiler demand a row for each
 * chat colour field, but it does not check a row's length, so a new entry in `columns` needs a
 * cell added to each row by hand.
 */
const chatTable: Record<ChatColorField, readonly string[]> = {
  background: ['FFF2F0ED', 'FF191A1C', 'FFEEF6F5', 'FF031017', 'FFFFFFFF', 'FF000000', 'FFFFFFFF', 'FF000000', 'FFFFFFFF', 'FF000000', 'FF040A07'],
  surface: ['FFFAF9F7', 'FF202123', 'FFF7FBFA', 'FF06141C', 'FFFFFFFF', 'FF000000', 'FFFFFFFF', 'FF000000', 'FFFFFFFF', 'FF000000', 'FF09140E'],
  ownBubble: ['FFE0CDB9', 'FF675043', 'FFC4EEE0', 'FF004D43', 'FFC5E9D9', 'FF242424', 'FFFFF0AA', 'FF242424', 'FFE4D0FF', 'FF242424', 'FF12482C'],
  ownBorder: ['FFE0CDB9', 'FF675043', 'FFA9D8C8', 'FF086253', 'FFABD1BF', 'FF00EDB5', 'FFF1D677', 'FFFFCC32', 'FFCFB4ED', 'FFC28AFF', 'FF26834F'],
  otherBubble: ['FFFFFFFF', 'FF2C2E31', 'FFFFFFFF', 'FF172630', 'FFFFFFFF', 'FF151515', 'FFFFFFFF', 'FF151515', 'FFFFFFFF', 'FF151515', 'FF102119'],
  otherBorder: ['FFFFFFFF', 'FF2C2E31', 'FFD4E1DF', 'FF21343F', 'FFECECEF', 'FF2D2D2D', 'FFECECEF', 'FF2D2D2D', 'FFECECEF', 'FF2D2D2D', 'FF2B4234'],
  composer: ['FFFAF9F7', 'FF202123', 'FFFFFFFF', 'FF10202B', 'FFFFFFFF', 'FF151515', 'FFFFFFFF', 'FF151515', 'FFFFFFFF', 'FF151515', 'FF102018'],
  composerBorder: ['FFDCD6CE', 'FF353536', 'FFC4D6D3', 'FF24343E', 'FFE5E5E8', 'FF333333', 'FFE5E5E8', 'FF333333', 'FFE5E5E8', 'FF333333', 'FF304D3B'],
  accentSoft: ['FFE9DDCF', 'FF3A332C', 'FFD5F1E7', 'FF073A32', 'FFD2EDDF', 'FF242424', 'FFFFF1B5', 'FF242424', 'FFF0E5FF', 'FF242424', 'FF0D3A22'],
  accent: ['FF573F2C', 'FFE5C9AE', 'FF075B44', 'FF00E6A6', 'FF075637', 'FF00EDB5', 'FF755600', 'FFFFCC32', 'FF6D22BD', 'FFC28AFF', 'FF66FF98'],
  readReceipt: ['FF555BC2', 'FFB9C3FF', 'FF555BC2', 'FFB9C3FF', 'FF555BC2', 'FFB9C3FF', 'FF555BC2', 'FFB9C3FF', 'FF555BC2', 'FFB9C3FF', 'FFB9C3FF'],
  ownText: ['FF34291F', 'FFFFF8EF', 'FF103D34', 'FFEFFFF9', 'FF123C2D', 'FFF5F5F5', 'FF302800', 'FFF5F5F5', 'FF2D124B', 'FFF5F5F5', 'FFF1FFF4'],
  ownMuted: ['FF66513E', 'FFE0CEC0', 'FF355F54', 'FFB5D8CD', 'FF365E4D', 'FFBDBDBD', 'FF67550C', 'FFBDBDBD', 'FF5C347E', 'FFBDBDBD', 'FFB0DAC0'],
  otherText: ['FF292827', 'FFF2F0EC', 'FF172D36', 'FFF2F7FA', 'FF111114', 'FFF5F5F5', 'FF111114', 'FFF5F5F5', 'FF111114', 'FFF5F5F5', 'FFEFF7F1'],
  otherMuted: ['FF6B655E', 'FFBDBAB4', 'FF50656D', 'FFB3C3CE', 'FF62626A', 'FFBDBDBD', 'FF62626A', 'FFBDBDBD', 'FF62626A', 'FFBDBDBD', 'FFB0C3B6'],
};

/**
 * Most rows hold colours, but `avatarRadius` and `navigationBarHeight` hold decimal numbers and
 * are read with `Number`; read as hex, '15' would become 21. The seed does not vary with
 * brightness: it is the default one everywhere but in the `neon` column, where it equals that
 * layout's primary.
 */
const roleTable = {
  seed: ['FF795132', 'FF795132', 'FF795132', 'FF795132', 'FF795132', 'FF795132', 'FF795132', 'FF795132', 'FF795132', 'FF795132', 'FF49F27C'],
  primary: ['FF795132', 'FFC7A583', 'FF006B50', 'FF00E6A6', 'FF006A4D', 'FF00EDB5', 'FFFFBF00', 'FFFFCC32', 'FF9428FF', 'FFC28AFF', 'FF49F27C'],
  onPrimary: ['FFFFFAF3', 'FF28211A', 'FFFFFFFF', 'FF00271F', 'FFFFFFFF', 'FF000000', 'FF2D2200', 'FF000000', 'FFFFFFFF', 'FF000000', 'FF000000'],
  container: ['FFEAE6E1', 'FF2B2C2E', 'FFE2EEEB', 'FF10202B', 'FFE3EEE7', 'FF1C1C1C', 'FFFFF4D1', 'FF1C1C1C', 'FFF0E8FB', 'FF1C1C1C', 'FF12251A'],
  outline: ['FF686058', 'FFB7B4AE', 'FF4C646B', 'FFA9BDC9', 'FF50665B', 'FFBDBDBD', 'FF666356', 'FFBDBDBD', 'FF6A5D7A', 'FFBDBDBD', 'FFB0C3B6'],
  onSurface: ['FF282725', 'FFF3F1ED', 'FF172D36', 'FFF2F7FA', 'FF111114', 'FFF5F5F5', 'FF111114', 'FFF5F5F5', 'FF111114', 'FFF5F5F5', 'FFF5F5F5'],
  onSurfaceVariant: ['FF686058', 'FFB7B4AE', 'FF4C646B', 'FFA9BDC9', 'FF62626A', 'FFBDBDBD', 'FF62626A', 'FFBDBDBD', 'FF62626A', 'FFBDBDBD', 'FFB0C3B6'],
  avatarBorder: ['transparent', 'transparent', 'FF85B9A9', 'FF176D5C', 'FF7CAE95', 'FF00EDB5', 'FFDCA900', 'FFFFCC32', 'FFB07DDE', 'FFC28AFF', 'FF49F27C'],
  avatarRadius: ['15', '15', '26', '26', '26', '26', '26', '26', '26', '26', '26'],
  navigationBarHeight: ['74', '74', '74', '74', '68', '68', '68', '68', '68', '68', '68'],
} as const;

/**
 * `parseInt` gives a positive number, so 'FF795132' becomes 0xff795132, the same form as the
 * theme's literals. The word 'transparent' stands for 0, a colour with no alpha.
 */
const argb = (hex: string): number => (hex === 'transparent' ? 0 : Number.parseInt(hex, 16));

/**
 * An omitted accent is passed on as undefined, which the theme treats like `automatic`.
 */
function themeFor(layout: TavelimUiLayout, brightness: Brightness, accent?: AppearanceAccent): TavelimThemeData {
  return brightness === Brightness.dark ? TavelimTheme.darkFor(layout, { accent }) : TavelimTheme.lightFor(layout, { accent });
}

/**
 * The last argument is the contrast level; 0 is the standard contrast, so the expected roles are
 * those of an unadjusted tonal spot scheme.
 */
function generated(seed: number, brightness: Brightness): SchemeTonalSpot {
  return new SchemeTonalSpot(Hct.fromInt(seed), brightness === Brightness.dark, 0);
}

/**
 * The index is kept in each case because it is what finds the matching cell in the table rows.
 */
const cases = columns.map(([layout, brightness], column) => ({ layout, brightness, column }));

describe('TavelimTheme without an accent', () => {
  it.each(cases)('$layout $brightness has the chat colours of its table column', ({ layout, brightness, column }) => {
    const chat = themeFor(layout, brightness).chatColors;
    // Comparing the name and value as a pair puts the field's name into the failure message, which
    // a bare colour would not show.
    for (const field of chatColorFields) expect([field, chat[field]]).toEqual([field, argb(chatTable[field][column] ?? '')]);
  });

  it.each(cases)('$layout $brightness has the roles and palette of its table column', ({ layout, brightness, column }) => {
    const theme = themeFor(layout, brightness);
    // Picks this case's cell out of a table row, so the assertions below can name rows instead of
    // indexes.
    const role = (row: readonly string[]): number => argb(row[column] ?? '');
    const scheme = theme.colorScheme;
    const primary = role(roleTable.primary);
    const onPrimary = role(roleTable.onPrimary);
    const container = role(roleTable.container);
    expect(theme.brightness).toBe(brightness);
    // The secondary pair has no table row of its own: it must repeat the primary pair.
    expect([scheme.primary, scheme.secondary, scheme.onPrimary, scheme.onSecondary]).toEqual([primary, primary, onPrimary, onPrimary]);
    // One container colour fills all three levels, and the field fill of the palette further down
    // as well.
    expect([scheme.surfaceContainer, scheme.surfaceContainerHigh, scheme.surfaceContainerHighest]).toEqual([container, container, container]);
    expect([scheme.outline, scheme.onSurface, scheme.onSurfaceVariant]).toEqual([
      role(roleTable.outline),
      role(roleTable.onSurface),
      role(roleTable.onSurfaceVariant),
    ]);
    expect(theme.palette.avatarBorder).toBe(role(roleTable.avatarBorder));
    expect(theme.palette.avatarRadius).toBe(Number(roleTable.avatarRadius[column]));
    expect(theme.palette.fieldFill).toBe(container);
    expect(theme.components.navigationBarHeight).toBe(Number(roleTable.navigationBarHeight[column]));
  });

  // These five roles are ones that `buildTheme` never overrides, in panorama dark mode or outside
  // it, so the check holds for all the columns. Tertiary is left out because the panorama dark
  // themes replace it.
  it.each(cases)('$layout $brightness takes the roles it does not set from its seed', ({ layout, brightness, column }) => {
    const scheme = themeFor(layout, brightness).colorScheme;
    const fromSeed = generated(argb(roleTable.seed[column] ?? ''), brightness);
    // `>>> 0` turns a colour into an unsigned 32-bit number. A colour held as a signed integer
    // would be negative when its alpha is ff and would not equal the theme's value.
    expect([scheme.error, scheme.primaryFixed, scheme.inversePrimary, scheme.scrim, scheme.shadow]).toEqual(
      [fromSeed.error, fromSeed.primaryFixed, fromSeed.inversePrimary, fromSeed.scrim, fromSeed.shadow].map((color) => color >>> 0),
    );
  });

  // Compares two parts of the same theme instead of fixed values, so it guards the mapping itself.
  // Note that `surfaceContainerLowest` follows the chat background, while `surface` and
  // `surfaceContainerLow` follow the chat surface.
  it.each(cases)('$layout $brightness maps its chat colours onto the scheme', ({ layout, brightness }) => {
    const { colorScheme: scheme, chatColors: chat, pageBackground } = themeFor(layout, brightness);
    expect([scheme.primaryContainer, scheme.secondaryContainer]).toEqual([chat.accentSoft, chat.accentSoft]);
    expect([scheme.onPrimaryContainer, scheme.onSecondaryContainer]).toEqual([chat.accent, chat.accent]);
    expect([scheme.surface, scheme.surfaceContainerLow, scheme.surfaceContainerLowest]).toEqual([chat.surface, chat.surface, chat.background]);
    expect(scheme.outlineVariant).toBe(chat.composerBorder);
    expect(pageBackground).toBe(chat.background);
  });
});

describe('layout flags and component settings', () => {
  // Each row gives the layout, its five identity flags, then rounded style, panorama layout,
  // circular button and button elevation. `midnightEmerald` is the one that is rounded without
  // being panorama, so it keeps the two properties from being treated as one.
  it.each([
    [TavelimUiLayout.graphiteCopper, [false, false, false, false, false], false, false, false, undefined],
    [TavelimUiLayout.midnightEmerald, [true, false, false, false, false], true, false, true, 3],
    [TavelimUiLayout.panoramaDark, [false, true, false, false, false], true, true, true, 3],
    [TavelimUiLayout.solarYellow, [false, false, true, false, false], true, true, true, 3],
    [TavelimUiLayout.violetBloom, [false, false, false, true, false], true, true, true, 3],
    [TavelimUiLayout.neon, [false, false, false, false, true], true, true, true, 3],
  ])('%s', (layout, flags, rounded, panorama, circleFab, fabElevation) => {
    // The dark theme is enough here: the palette is built from the layout without the brightness,
    // and the button's shape and elevation depend on the layout alone.
    const theme = TavelimTheme.darkFor(layout);
    const palette = theme.palette;
    expect([palette.isMidnightEmerald, palette.isPanoramaDark, palette.isSolarYellow, palette.isVioletBloom, palette.isNeon]).toEqual(flags);
    expect([palette.usesRoundedStyle, palette.usesPanoramaLayout]).toEqual([rounded, panorama]);
    expect(theme.components.floatingActionButtonIsCircle).toBe(circleFab);
    expect(theme.components.floatingActionButtonElevation).toBe(fabElevation);
    // Compared with the theme's own chat accent, since that colour changes with brightness and
    // accent.
    expect(theme.components.textButtonForeground).toBe(layout === TavelimUiLayout.solarYellow ? theme.chatColors.accent : undefined);
  });
});

describe('panorama dark mode', () => {
  // `neon` is absent on purpose: it gets the panorama dark overrides too, but its chat background
  // and surface are greens.
  it.each([TavelimUiLayout.panoramaDark, TavelimUiLayout.solarYellow, TavelimUiLayout.violetBloom])('%s dark has pure black surfaces', (layout) => {
    const { chatColors: chat, colorScheme: scheme } = TavelimTheme.darkFor(layout);
    const black = 0xff000000;
    expect([chat.background, chat.surface, scheme.surface, scheme.surfaceContainerLow, scheme.surfaceContainerLowest, scheme.surfaceDim]).toEqual(
      Array(6).fill(black),
    );
  });

  // Shows where each value comes from: the first three are the layout's chat colours, while
  // `surfaceDim` is black because the panorama dark overrides set it for the whole family.
  it('neon keeps its own dark greens', () => {
    const { chatColors: chat, colorScheme: scheme } = TavelimTheme.darkFor(TavelimUiLayout.neon);
    expect([chat.background, chat.surface, scheme.surfaceContainerLowest]).toEqual([0xff040a07, 0xff09140e, 0xff040a07]);
    expect(scheme.surfaceDim).toBe(0xff000000);
  });

  // Filtering by the family property brings in `neon` and would pick up a layout added to the
  // family later.
  it.each(TavelimUiLayout.values.filter((layout) => layout.isPanoramaFamily))('%s dark overrides the tertiary and inverse roles', (layout) => {
    const scheme = TavelimTheme.darkFor(layout).colorScheme;
    // A tint of 0 is fully transparent, unlike the other themes, where the tint equals the
    // primary.
    expect(scheme.surfaceTint).toBe(0);
    expect([scheme.tertiary, scheme.onTertiary]).toEqual([scheme.primary, scheme.onPrimary]);
    expect([scheme.tertiaryContainer, scheme.onTertiaryContainer, scheme.surfaceBright]).toEqual([0xff2b2b2b, 0xfff5f5f5, 0xff2b2b2b]);
    expect([scheme.inverseSurface, scheme.onInverseSurface]).toEqual([0xffeeeeee, 0xff1c1c1c]);
  });

  // The overrides need both a panorama layout and dark brightness. The first two rows fail the
  // layout half and the last two the brightness half, so a condition that checks just one of them
  // is caught.
  it.each([
    [TavelimUiLayout.graphiteCopper, Brightness.dark],
    [TavelimUiLayout.midnightEmerald, Brightness.dark],
    [TavelimUiLayout.panoramaDark, Brightness.light],
    [TavelimUiLayout.violetBloom, Brightness.light],
  ])('%s %s is not panorama dark: tint is the primary, tertiary and inverse roles are generated', (layout, brightness) => {
    const theme = themeFor(layout, brightness);
    const scheme = theme.colorScheme;
    // One seed serves all four rows because none of them is `neon` and none has an accent.
    const fromSeed = generated(0xff795132, brightness);
    expect(scheme.surfaceTint).toBe(scheme.primary);
    // The library calls the role `inverseOnSurface`, the theme `onInverseSurface`; the lists must
    // stay in the same order for the pairs to line up.
    expect([scheme.tertiary, scheme.tertiaryContainer, scheme.surfaceDim, scheme.surfaceBright, scheme.inverseSurface, scheme.onInverseSurface]).toEqual(
      [fromSeed.tertiary, fromSeed.tertiaryContainer, fromSeed.surfaceDim, fromSeed.surfaceBright, fromSeed.inverseSurface, fromSeed.inverseOnSurface].map(
        (color) => color >>> 0,
      ),
    );
  });
});

describe('accents', () => {
  // `automatic` has no colour of its own, so the checks on accent text colours cannot apply to it.
  const accents = AppearanceAccent.values.filter((accent) => accent !== AppearanceAccent.automatic);

  // One row for each side of the luminance threshold of 0.179: the amber comes to about 0.63 and
  // gets black text, the blue to about 0.09 and gets white.
  it.each([
    ['amber on dark', AppearanceAccent.amber, Brightness.dark, 0xffffc85e, 0xff000000],
    ['blue on light', AppearanceAccent.blue, Brightness.light, 0xff234fba, 0xffffffff],
  ])('%s sets the primary and its text colour', (_name, accent, brightness, primary, onPrimary) => {
    const scheme = themeFor(TavelimUiLayout.graphiteCopper, brightness, accent).colorScheme;
    expect([scheme.primary, scheme.onPrimary, scheme.secondary, scheme.onSecondary]).toEqual([primary, onPrimary, primary, onPrimary]);
  });

  // Guards the accent colours themselves: a new accent whose light variant is too bright, or whose
  // dark variant is too dim, would flip its text colour and fail here.
  it.each(accents)('%s carries white text on light themes and black text on dark themes', (accent) => {
    expect(TavelimTheme.lightFor(TavelimUiLayout.midnightEmerald, { accent }).colorScheme.onPrimary).toBe(0xffffffff);
    expect(TavelimTheme.darkFor(TavelimUiLayout.midnightEmerald, { accent }).colorScheme.onPrimary).toBe(0xff000000);
  });

  it.each(cases)('on $layout $brightness the own bubbles take the accent and the received text colours', ({ layout, brightness }) => {
    // The theme without an accent is the baseline, both for the received text colours that own
    // text takes over and for the fields that must stay as they were.
    const plain = themeFor(layout, brightness).chatColors;
    const theme = themeFor(layout, brightness, AppearanceAccent.rose);
    const color = brightness === Brightness.dark ? 0xffffa5c8 : 0xff9c3161;
    const chat = theme.chatColors;
    expect([chat.accent, chat.ownBorder, chat.ownText, chat.ownMuted]).toEqual([color, color, plain.otherText, plain.otherMuted]);
    expect(theme.palette.avatarBorder).toBe(color);
    // The six names are those the accent replaces; the other nine chat colours must match the
    // plain theme. A field newly touched by the accent has to be added to this list.
    const untouched = chatColorFields.filter(
      (field): field is ChatColorField => !['accent', 'ownBorder', 'accentSoft', 'ownBubble', 'ownText', 'ownMuted'].includes(field),
    );
    for (const field of untouched) expect([field, chat[field]]).toEqual([field, plain[field]]);
  });

  // Over a black surface the tint is just the accent scaled down. Amber ffc85e is 255, 200, 94: a
  // tenth is 25.5, 20 and 9.4, rounded to 1a1409, and a fifth is 51, 40 and 18.8, rounded to
  // 332813.
  it('tints the soft accent at 10 % and the dark own bubble at 20 % over the surface', () => {
    const chat = TavelimTheme.darkFor(TavelimUiLayout.panoramaDark, { accent: AppearanceAccent.amber }).chatColors;
    expect(chat.accentSoft).toBe(0xff1a1409);
    expect(chat.ownBubble).toBe(0xff332813);
  });

  // The surface here is not black, so both colours count. For red, blue 234fba gives 35 × 0.12 and
  // the surface faf9f7 gives 250 × 0.88, together 224.2, which is e0.
  it('tints the light own bubble at 12 % over the surface', () => {
    const chat = TavelimTheme.lightFor(TavelimUiLayout.graphiteCopper, { accent: AppearanceAccent.blue }).chatColors;
    expect(chat.ownBubble).toBe(0xffe0e5f0);
  });

  // A light theme is used because the dark one of this layout replaces the generated tertiary with
  // the primary.
  it('seeds the generated roles with the accent colour', () => {
    const scheme = TavelimTheme.lightFor(TavelimUiLayout.solarYellow, { accent: AppearanceAccent.sky }).colorScheme;
    const fromSeed = generated(0xff006387, Brightness.light);
    expect([scheme.tertiary, scheme.error, scheme.primaryFixed]).toEqual([fromSeed.tertiary, fromSeed.error, fromSeed.primaryFixed].map((c) => c >>> 0));
  });

  it('derives the scheme containers from the accented chat colours', () => {
    const { colorScheme: scheme, chatColors: chat } = TavelimTheme.darkFor(TavelimUiLayout.violetBloom, { accent: AppearanceAccent.copper });
    // The last value shows that the panorama dark rule wins over the accent: the tint stays
    // transparent although the primary has changed.
    expect([scheme.primaryContainer, scheme.onPrimaryContainer, scheme.surfaceTint]).toEqual([chat.accentSoft, 0xfff6ac86, 0]);
  });

  it('automatic equals no accent', () => {
    const plain = TavelimTheme.darkFor(TavelimUiLayout.solarYellow);
    const automatic = TavelimTheme.darkFor(TavelimUiLayout.solarYellow, { accent: AppearanceAccent.automatic });
    expect(automatic.colorScheme).toEqual(plain.colorScheme);
    expect(automatic.chatColors.equals(plain.chatColors)).toBe(true);
    expect(automatic.palette.equals(plain.palette)).toBe(true);
  });
});

describe('theme inputs', () => {
  // The accent matters here: it too must be taken in its dark variant, or the two schemes would
  // differ.
  it('gives neon its dark theme when asked for a light one', () => {
    const light = TavelimTheme.lightFor(TavelimUiLayout.neon, { accent: AppearanceAccent.sky });
    const dark = TavelimTheme.darkFor(TavelimUiLayout.neon, { accent: AppearanceAccent.sky });
    expect(light.brightness).toBe(Brightness.dark);
    expect(light.colorScheme).toEqual(dark.colorScheme);
    expect(light.chatColors.equals(dark.chatColors)).toBe(true);
  });

  it('carries the font family, absent by default', () => {
    expect(TavelimTheme.lightFor(TavelimUiLayout.violetBloom).fontFamily).toBeUndefined();
    expect(TavelimTheme.lightFor(TavelimUiLayout.violetBloom, { fontFamily: 'Lexend' }).fontFamily).toBe('Lexend');
  });
});

describe('TavelimTheme before the colour utilities are loaded', () => {
  it('builds the default colours at once, and says which other layouts and accents must wait', async () => {
    // A fresh copy of the module graph, where the setup has not loaded the utilities yet.
    vi.resetModules();
    // Layouts and accents have to come from the same fresh modules as the theme, which compares
    // layouts by identity: the `neon` imported at the top would not be equal to the one this copy
    // knows. `colorUtilities` must likewise be this copy's, so that loading it affects this
    // `Theme`.
    const [{ TavelimTheme: Theme }, { TavelimUiLayout: Layout }, { AppearanceAccent: Accent }, { colorUtilities }] = await Promise.all([
      import('./tavelim_theme.ts'),
      import('./tavelim_ui_layout.ts'),
      import('./appearance_accent.ts'),
      import('./tavelim_color_scheme.ts'),
    ]);
    // Tries both brightnesses, as `colorsReady` answers for both, and counts any exception as not
    // ready.
    const builds = (layout: TavelimUiLayout, accent: AppearanceAccent): boolean => {
      try {
        Theme.lightFor(layout, { accent });
        Theme.darkFor(layout, { accent });
        return true;
      } catch {
        return false;
      }
    };
    const cases = Layout.values.flatMap((layout) => Accent.values.map((accent) => ({ layout, accent })));
    // Must be computed before the load below, after which no case would be left waiting.
    const waiting = cases.filter(({ layout, accent }) => !Theme.colorsReady(layout, { accent }));
    // Ties the promise to the fact: where `colorsReady` says yes the build must succeed, and where
    // it says no the build must really throw.
    expect(cases.map(({ layout, accent }) => Theme.colorsReady(layout, { accent }))).toEqual(cases.map(({ layout, accent }) => builds(layout, accent)));
    // `neon` waits even with `automatic`, because its seed is its own primary and not the default
    // seed.
    expect(waiting.map(({ layout, accent }) => `${layout.id} ${accent.name}`)).toEqual(
      cases.filter(({ layout, accent }) => layout === Layout.neon || accent !== Accent.automatic).map(({ layout, accent }) => `${layout.id} ${accent.name}`),
    );
    await colorUtilities.load();
    // The same cases are asked again, so the readiness has to follow the load and not be
    // remembered from the first answers.
    expect(cases.every(({ layout, accent }) => Theme.colorsReady(layout, { accent }) && builds(layout, accent))).toBe(true);
  });
});
