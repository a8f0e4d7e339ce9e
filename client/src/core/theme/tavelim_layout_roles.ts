/*
 * Holds one fixed set of colours for each supported pair of layout and brightness and looks it up
 * by that pair. The table is a flat list of rows, and the lookup scans it for the row that matches
 * both keys. `buildTheme` reads the result for each theme it builds: the container, outline and
 * text roles go into the scheme as they stand, while an accent replaces `primary`, `onPrimary` and
 * `avatarBorder`.
 */
import { type Argb, transparentArgb } from './argb.ts';
import { Brightness } from './brightness.ts';
import { TavelimUiLayout } from './tavelim_ui_layout.ts';

/** A layout's scheme roles and palette colour for one brightness, before any accent. */
export interface TavelimLayoutRoles {
  /**
   * Fills the secondary role too, and for `neon` it is also the seed from which the remaining
   * roles are generated.
   */
  readonly primary: Argb;
  /**
   * Paired with this row's `primary` alone; with an accent it is ignored, and black or white is
   * chosen from the accent's luminance.
   */
  readonly onPrimary: Argb;
  /** The surface-container, -high and -highest roles and the search field fill. */
  readonly container: Argb;
  readonly outline: Argb;
  readonly onSurface: Argb;
  readonly onSurfaceVariant: Argb;
  /** Drawn around initials avatars in the rounded layouts. */
  readonly avatarBorder: Argb;
}

interface LayoutRolesRow {
  readonly layout: TavelimUiLayout;
  readonly brightness: Brightness;
  readonly roles: TavelimLayoutRoles;
}

/**
 * Five layouts have a light and a dark row, `neon` a dark one alone. Layout and brightness
 * together act as the key and must stay unique: the lookup stops at the first match, so a second
 * row for the same pair would never be read. The dark rows of `panoramaDark`, `solarYellow` and
 * `violetBloom` differ just in `primary` and `avatarBorder`, so a change to their shared greys has
 * to be made in all three.
 */
const layoutRoles: readonly LayoutRolesRow[] = Object.freeze([
  {
    layout: TavelimUiLayout.graphiteCopper,
    brightness: Brightness.light,
    roles: {
      primary: 0xff795132,
      onPrimary: 0xfffffaf3,
      container: 0xffeae6e1,
      outline: 0xff686058,
      onSurface: 0xff282725,
      onSurfaceVariant: 0xff686058,
      avatarBorder: transparentArgb,
    },
  },
  {
    layout: TavelimUiLayout.graphiteCopper,
    brightness: Brightness.dark,
    roles: {
      primary: 0xffc7a583,
      onPrimary: 0xff28211a,
      container: 0xff2b2c2e,
      outline: 0xffb7b4ae,
      onSurface: 0xfff3f1ed,
      onSurfaceVariant: 0xffb7b4ae,
      avatarBorder: transparentArgb,
    },
  },
  {
    layout: TavelimUiLayout.midnightEmerald,
    brightness: Brightness.light,
    roles: {
      primary: 0xff006b50,
      onPrimary: 0xffffffff,
      container: 0xffe2eeeb,
      outline: 0xff4c646b,
      onSurface: 0xff172d36,
      onSurfaceVariant: 0xff4c646b,
      avatarBorder: 0xff85b9a9,
    },
  },
  {
    layout: TavelimUiLayout.midnightEmerald,
    brightness: Brightness.dark,
    roles: {
      primary: 0xff00e6a6,
      onPrimary: 0xff00271f,
      container: 0xff10202b,
      outline: 0xffa9bdc9,
      onSurface: 0xfff2f7fa,
      onSurfaceVariant: 0xffa9bdc9,
      avatarBorder: 0xff176d5c,
    },
  },
  {
    layout: TavelimUiLayout.panoramaDark,
    brightness: Brightness.light,
    roles: {
      primary: 0xff006a4d,
      onPrimary: 0xffffffff,
      container: 0xffe3eee7,
      outline: 0xff50665b,
      onSurface: 0xff111114,
      onSurfaceVariant: 0xff62626a,
      avatarBorder: 0xff7cae95,
    },
  },
  {
    layout: TavelimUiLayout.panoramaDark,
    brightness: Brightness.dark,
    roles: {
      primary: 0xff00edb5,
      onPrimary: 0xff000000,
      container: 0xff1c1c1c,
      outline: 0xffbdbdbd,
      onSurface: 0xfff5f5f5,
      onSurfaceVariant: 0xffbdbdbd,
      avatarBorder: 0xff00edb5,
    },
  },
  {
    layout: TavelimUiLayout.solarYellow,
    brightness: Brightness.light,
    roles: {
      primary: 0xffffbf00,
      onPrimary: 0xff2d2200,
      container: 0xfffff4d1,
      outline: 0xff666356,
      onSurface: 0xff111114,
      onSurfaceVariant: 0xff62626a,
      avatarBorder: 0xffdca900,
    },
  },
  {
    layout: TavelimUiLayout.solarYellow,
    brightness: Brightness.dark,
    roles: {
      primary: 0xffffcc32,
      onPrimary: 0xff000000,
      container: 0xff1c1c1c,
      outline: 0xffbdbdbd,
      onSurface: 0xfff5f5f5,
      onSurfaceVariant: 0xffbdbdbd,
      avatarBorder: 0xffffcc32,
    },
  },
  {
    layout: TavelimUiLayout.violetBloom,
    brightness: Brightness.light,
    roles: {
      primary: 0xff9428ff,
      onPrimary: 0xffffffff,
      container: 0xfff0e8fb,
      outline: 0xff6a5d7a,
      onSurface: 0xff111114,
      onSurfaceVariant: 0xff62626a,
      avatarBorder: 0xffb07dde,
    },
  },
  {
    layout: TavelimUiLayout.violetBloom,
    brightness: Brightness.dark,
    roles: {
      primary: 0xffc28aff,
      onPrimary: 0xff000000,
      container: 0xff1c1c1c,
      outline: 0xffbdbdbd,
      onSurface: 0xfff5f5f5,
      onSurfaceVariant: 0xffbdbdbd,
      avatarBorder: 0xffc28aff,
    },
  },
  {
    layout: TavelimUiLayout.neon,
    brightness: Brightness.dark,
    roles: {
      primary: 0xff49f27c,
      onPrimary: 0xff000000,
      container: 0xff12251a,
      outline: 0xffb0c3b6,
      onSurface: 0xfff5f5f5,
      onSurfaceVariant: 0xffb0c3b6,
      avatarBorder: 0xff49f27c,
    },
  },
]);

/** The roles of a layout and brightness; `neon` has only its dark roles (it is always shown dark). */
export function tavelimLayoutRoles(layout: TavelimUiLayout, brightness: Brightness): TavelimLayoutRoles {
  // Without this switch a light request for `neon` would match no row and throw.
  const wanted = layout === TavelimUiLayout.neon ? Brightness.dark : brightness;
  const row = layoutRoles.find((entry) => entry.layout === layout && entry.brightness === wanted);
  // Reached when a layout lacks a row for the wanted brightness, for example a new layout that was
  // given a light row but is asked for its dark theme.
  if (row === undefined) throw new RangeError(`No roles for ${layout.name} ${brightness}.`);
  // The table's own object is handed out, not a copy, so callers share it.
  return row.roles;
}
