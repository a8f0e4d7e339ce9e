import { type Argb, lerpArgb, transparentArgb } from './argb.ts';
import { TavelimUiLayout } from './tavelim_ui_layout.ts';

/** Narrower than this, in CSS pixels, a panorama layout shows the compact mobile chat. */
const compactChatMaxWidth = 600;

export interface TavelimUiPaletteFields {
  readonly isMidnightEmerald: boolean;
  readonly isPanoramaDark: boolean;
  readonly isSolarYellow: boolean;
  readonly isVioletBloom: boolean;
  readonly isNeon: boolean;
  /** Corner radius of list avatars, in CSS pixels. */
  readonly avatarRadius: number;
  /** Drawn around initials avatars in the rounded layouts. */
  readonly avatarBorder: Argb;
  /** The fill of search fields. */
  readonly fieldFill: Argb;
}

/** What `of` needs of a theme: its palette when it has one, else a surface for the field fill. */
export interface UiPaletteThemeView {
  readonly colorScheme: { readonly surface: Argb; readonly surfaceContainerHigh?: Argb | undefined };
  readonly palette?: TavelimUiPalette | undefined;
}

/** The layout's flags and a few layout colours: a theme extension every screen reads. */
export class TavelimUiPalette implements TavelimUiPaletteFields {
  readonly isMidnightEmerald: boolean;
  readonly isPanoramaDark: boolean;
  readonly isSolarYellow: boolean;
  readonly isVioletBloom: boolean;
  readonly isNeon: boolean;
  readonly avatarRadius: number;
  readonly avatarBorder: Argb;
  readonly fieldFill: Argb;

  constructor(fields: TavelimUiPaletteFields) {
    this.isMidnightEmerald = fields.isMidnightEmerald;
    this.isPanoramaDark = fields.isPanoramaDark;
    this.isSolarYellow = fields.isSolarYellow;
    this.isVioletBloom = fields.isVioletBloom;
    this.isNeon = fields.isNeon;
    this.avatarRadius = fields.avatarRadius;
    this.avatarBorder = fields.avatarBorder;
    this.fieldFill = fields.fieldFill;
  }

  /** The palette of a layout: its one flag (none for `graphiteCopper`) and the radius of its family. */
  static forLayout(layout: TavelimUiLayout, colors: { readonly avatarBorder: Argb; readonly fieldFill: Argb }): TavelimUiPalette {
    return new TavelimUiPalette({
      isMidnightEmerald: layout === TavelimUiLayout.midnightEmerald,
      isPanoramaDark: layout === TavelimUiLayout.panoramaDark,
      isSolarYellow: layout === TavelimUiLayout.solarYellow,
      isVioletBloom: layout === TavelimUiLayout.violetBloom,
      isNeon: layout === TavelimUiLayout.neon,
      avatarRadius: layout.isRoundedFamily ? 26 : 15,
      avatarBorder: colors.avatarBorder,
      fieldFill: colors.fieldFill,
    });
  }

  /**
   * The theme's palette; a theme without one gives all flags off, radius 15, no avatar border
   * and the scheme's high surface container (or its surface) as the field fill.
   */
  static of(theme: UiPaletteThemeView): TavelimUiPalette {
    if (theme.palette !== undefined) return theme.palette;
    return new TavelimUiPalette({
      isMidnightEmerald: false,
      isPanoramaDark: false,
      isSolarYellow: false,
      isVioletBloom: false,
      isNeon: false,
      avatarRadius: 15,
      avatarBorder: transparentArgb,
      fieldFill: theme.colorScheme.surfaceContainerHigh ?? theme.colorScheme.surface,
    });
  }

  get usesRoundedStyle(): boolean {
    return this.isMidnightEmerald || this.isPanoramaDark || this.isSolarYellow || this.isVioletBloom || this.isNeon;
  }

  get usesPanoramaLayout(): boolean {
    return this.isPanoramaDark || this.isSolarYellow || this.isVioletBloom || this.isNeon;
  }

  /** A panorama layout on a screen narrower than 600 CSS pixels. */
  usesCompactMobileChat(screenWidth: number): boolean {
    return this.usesPanoramaLayout && screenWidth < compactChatMaxWidth;
  }

  /** Flags from `other` from the half-way point on; radius and colours moved linearly. Without another palette, this one. */
  lerp(other: TavelimUiPalette | undefined, factor: number): TavelimUiPalette {
    if (other === undefined) return this;
    const flags = factor >= 0.5 ? other : this;
    return new TavelimUiPalette({
      isMidnightEmerald: flags.isMidnightEmerald,
      isPanoramaDark: flags.isPanoramaDark,
      isSolarYellow: flags.isSolarYellow,
      isVioletBloom: flags.isVioletBloom,
      isNeon: flags.isNeon,
      avatarRadius: this.avatarRadius + (other.avatarRadius - this.avatarRadius) * factor,
      avatarBorder: lerpArgb(this.avatarBorder, other.avatarBorder, factor),
      fieldFill: lerpArgb(this.fieldFill, other.fieldFill, factor),
    });
  }

  copyWith(changes: Partial<TavelimUiPaletteFields>): TavelimUiPalette {
    return new TavelimUiPalette({
      isMidnightEmerald: changes.isMidnightEmerald ?? this.isMidnightEmerald,
      isPanoramaDark: changes.isPanoramaDark ?? this.isPanoramaDark,
      isSolarYellow: changes.isSolarYellow ?? this.isSolarYellow,
      isVioletBloom: changes.isVioletBloom ?? this.isVioletBloom,
      isNeon: changes.isNeon ?? this.isNeon,
      avatarRadius: changes.avatarRadius ?? this.avatarRadius,
      avatarBorder: changes.avatarBorder ?? this.avatarBorder,
      fieldFill: changes.fieldFill ?? this.fieldFill,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TavelimUiPalette &&
      this.isMidnightEmerald === other.isMidnightEmerald &&
      this.isPanoramaDark === other.isPanoramaDark &&
      this.isSolarYellow === other.isSolarYellow &&
      this.isVioletBloom === other.isVioletBloom &&
      this.isNeon === other.isNeon &&
      this.avatarRadius === other.avatarRadius &&
      this.avatarBorder === other.avatarBorder &&
      this.fieldFill === other.fieldFill
    );
  }
}
