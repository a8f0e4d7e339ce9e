/** The thirteen font families; the family is both the label shown and the family the theme uses. */
export class AppearanceFont {
  static readonly roboto = new AppearanceFont('roboto', 'roboto', 'Roboto');
  static readonly openSans = new AppearanceFont('openSans', 'open-sans', 'Open Sans');
  static readonly lato = new AppearanceFont('lato', 'lato', 'Lato');
  static readonly dmSans = new AppearanceFont('dmSans', 'dm-sans', 'DM Sans');
  static readonly bricolageGrotesque = new AppearanceFont('bricolageGrotesque', 'bricolage-grotesque', 'Bricolage Grotesque');
  static readonly nunito = new AppearanceFont('nunito', 'nunito', 'Nunito');
  static readonly atkinsonHyperlegibleNext = new AppearanceFont(
    'atkinsonHyperlegibleNext',
    'atkinson-hyperlegible-next',
    'Atkinson Hyperlegible Next',
  );
  static readonly lexend = new AppearanceFont('lexend', 'lexend', 'Lexend');
  static readonly barlow = new AppearanceFont('barlow', 'barlow', 'Barlow');
  static readonly spectral = new AppearanceFont('spectral', 'spectral', 'Spectral');
  static readonly playfairDisplay = new AppearanceFont('playfairDisplay', 'playfair-display', 'Playfair Display');
  static readonly quicksand = new AppearanceFont('quicksand', 'quicksand', 'Quicksand');
  static readonly spaceMono = new AppearanceFont('spaceMono', 'space-mono', 'Space Mono');

  static readonly values: readonly AppearanceFont[] = Object.freeze([
    AppearanceFont.roboto,
    AppearanceFont.openSans,
    AppearanceFont.lato,
    AppearanceFont.dmSans,
    AppearanceFont.bricolageGrotesque,
    AppearanceFont.nunito,
    AppearanceFont.atkinsonHyperlegibleNext,
    AppearanceFont.lexend,
    AppearanceFont.barlow,
    AppearanceFont.spectral,
    AppearanceFont.playfairDisplay,
    AppearanceFont.quicksand,
    AppearanceFont.spaceMono,
  ]);

  private constructor(
    readonly name: string,
    /** The stored form. */
    readonly id: string,
    readonly family: string,
  ) {}

  /** The font whose id is exactly `id`; `roboto` for anything else, nothing included. */
  static fromId(id: unknown): AppearanceFont {
    return AppearanceFont.values.find((font) => font.id === id) ?? AppearanceFont.roboto;
  }

  /** The font of a theme's family, or undefined for a family that is not one of ours. */
  static fromFamily(family: string | undefined): AppearanceFont | undefined {
    return AppearanceFont.values.find((font) => font.family === family);
  }

  toString(): string {
    return `AppearanceFont.${this.name}`;
  }
}
