/** The text size; its factor scales all interface text. */
export class AppearanceSize {
  static readonly small = new AppearanceSize('small', 'Pequeno', 0.9);
  static readonly standard = new AppearanceSize('standard', 'Padrão', 1.0);
  static readonly large = new AppearanceSize('large', 'Grande', 1.15);
  static readonly extraLarge = new AppearanceSize('extraLarge', 'Extra grande', 1.3);

  static readonly values: readonly AppearanceSize[] = Object.freeze([
    AppearanceSize.small,
    AppearanceSize.standard,
    AppearanceSize.large,
    AppearanceSize.extraLarge,
  ]);

  private constructor(
    /** The stored form. */
    readonly name: string,
    /** Portuguese; shown through `AppStrings.uiLabel`. */
    readonly label: string,
    readonly factor: number,
  ) {}

  /** The member stored under `name`, or undefined for any other value. */
  static byName(name: unknown): AppearanceSize | undefined {
    return typeof name === 'string' ? AppearanceSize.values.find((size) => size.name === name) : undefined;
  }

  toString(): string {
    return `AppearanceSize.${this.name}`;
  }
}
