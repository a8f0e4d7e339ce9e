/** What is drawn behind a conversation; the member name is the stored id. */
export class WallpaperStyle {
  /** The interface layout's own background. */
  static readonly theme = new WallpaperStyle('theme', false);
  /** Black on a dark theme, white on a light one. */
  static readonly plain = new WallpaperStyle('plain', false);
  static readonly dunes = new WallpaperStyle('dunes', true);
  static readonly tide = new WallpaperStyle('tide', true);
  static readonly ridge = new WallpaperStyle('ridge', true);
  static readonly grove = new WallpaperStyle('grove', true);
  static readonly constellation = new WallpaperStyle('constellation', true);
  static readonly arches = new WallpaperStyle('arches', true);
  /** The user's photo. */
  static readonly image = new WallpaperStyle('image', false);

  static readonly values: readonly WallpaperStyle[] = Object.freeze([
    WallpaperStyle.theme,
    WallpaperStyle.plain,
    WallpaperStyle.dunes,
    WallpaperStyle.tide,
    WallpaperStyle.ridge,
    WallpaperStyle.grove,
    WallpaperStyle.constellation,
    WallpaperStyle.arches,
    WallpaperStyle.image,
  ]);

  private constructor(
    readonly name: string,
    /** One of the six painted illustrations. */
    readonly isIllustration: boolean,
  ) {}

  /** The style a stored value names; never `image`, which is stored as the photo's name. */
  static fromStoredValue(value: string | undefined): WallpaperStyle | undefined {
    return WallpaperStyle.values.find((style) => style !== WallpaperStyle.image && style.name === value);
  }

  toString(): string {
    return `WallpaperStyle.${this.name}`;
  }
}
