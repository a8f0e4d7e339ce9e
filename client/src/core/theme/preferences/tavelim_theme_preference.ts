/** Follow the device's light or dark mode, or force one; one choice for the whole device. */
export class TavelimThemePreference {
  static readonly system = new TavelimThemePreference('system', 'Automático');
  static readonly light = new TavelimThemePreference('light', 'Claro');
  static readonly dark = new TavelimThemePreference('dark', 'Escuro');

  static readonly values: readonly TavelimThemePreference[] = Object.freeze([
    TavelimThemePreference.system,
    TavelimThemePreference.light,
    TavelimThemePreference.dark,
  ]);

  /** The order the settings cards list them in. */
  static readonly settingsOrder: readonly TavelimThemePreference[] = Object.freeze([
    TavelimThemePreference.light,
    TavelimThemePreference.dark,
    TavelimThemePreference.system,
  ]);

  private constructor(
    /** The stored form. */
    readonly name: string,
    /** Portuguese; shown through `AppStrings.uiLabel`. */
    readonly label: string,
  ) {}

  /** "light" and "dark" give their members (exact case); anything else follows the system. */
  static fromStored(text: string | undefined): TavelimThemePreference {
    if (text === TavelimThemePreference.light.name) return TavelimThemePreference.light;
    if (text === TavelimThemePreference.dark.name) return TavelimThemePreference.dark;
    return TavelimThemePreference.system;
  }

  toString(): string {
    return `TavelimThemePreference.${this.name}`;
  }
}
