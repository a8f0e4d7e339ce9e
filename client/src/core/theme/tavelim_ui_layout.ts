/**
 * The six interface layouts, in their order. A layout decides the colour scheme, the chat
 * colours, the corner shapes and whether screens use the panorama arrangement.
 */
export class TavelimUiLayout {
  static readonly graphiteCopper = new TavelimUiLayout(0, 'graphiteCopper', 'graphite_copper', 'Grafite e cobre');
  static readonly midnightEmerald = new TavelimUiLayout(1, 'midnightEmerald', 'midnight_emerald', 'Esmeralda noturna');
  static readonly panoramaDark = new TavelimUiLayout(2, 'panoramaDark', 'panorama_dark', 'Panorama');
  static readonly solarYellow = new TavelimUiLayout(3, 'solarYellow', 'solar_yellow', 'Solar amarelo');
  static readonly violetBloom = new TavelimUiLayout(4, 'violetBloom', 'violet_bloom', 'Violeta');
  static readonly neon = new TavelimUiLayout(5, 'neon', 'neon', 'Neon');

  static readonly values: readonly TavelimUiLayout[] = Object.freeze([
    TavelimUiLayout.graphiteCopper,
    TavelimUiLayout.midnightEmerald,
    TavelimUiLayout.panoramaDark,
    TavelimUiLayout.solarYellow,
    TavelimUiLayout.violetBloom,
    TavelimUiLayout.neon,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
    /** The wire and storage form. */
    readonly id: string,
    /** Portuguese; shown through `AppStrings.uiLabel`. */
    readonly label: string,
  ) {}

  /** The layout whose id is exactly `text` (no trimming, no case folding), or undefined. */
  static parse(text: unknown): TavelimUiLayout | undefined {
    return typeof text === 'string' ? TavelimUiLayout.values.find((layout) => layout.id === text) : undefined;
  }

  /** `panoramaDark`, `solarYellow`, `violetBloom` and `neon`. */
  get isPanoramaFamily(): boolean {
    return this !== TavelimUiLayout.graphiteCopper && this !== TavelimUiLayout.midnightEmerald;
  }

  /** Every layout but `graphiteCopper`. */
  get isRoundedFamily(): boolean {
    return this !== TavelimUiLayout.graphiteCopper;
  }

  toString(): string {
    return `TavelimUiLayout.${this.name}`;
  }
}
