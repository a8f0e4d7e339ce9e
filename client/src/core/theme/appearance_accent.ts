import type { Argb } from './argb.ts';
import { Brightness } from './brightness.ts';

/** The accent colour the user chose; `automatic` keeps the layout's own colours. */
export class AppearanceAccent {
  static readonly automatic = new AppearanceAccent('automatic', 'Automático', undefined, undefined);
  static readonly emerald = new AppearanceAccent('emerald', 'Esmeralda', 0xff006b50, 0xff5bdfae);
  static readonly neon = new AppearanceAccent('neon', 'Neon', 0xff177000, 0xff6dff32);
  static readonly sky = new AppearanceAccent('sky', 'Azul-céu', 0xff006387, 0xff74d2ff);
  static readonly blue = new AppearanceAccent('blue', 'Azul', 0xff234fba, 0xff98baff);
  static readonly violet = new AppearanceAccent('violet', 'Violeta', 0xff703db2, 0xffd7b4ff);
  static readonly rose = new AppearanceAccent('rose', 'Rosa', 0xff9c3161, 0xffffa5c8);
  static readonly amber = new AppearanceAccent('amber', 'Âmbar', 0xff805600, 0xffffc85e);
  static readonly copper = new AppearanceAccent('copper', 'Cobre', 0xff884526, 0xfff6ac86);

  static readonly values: readonly AppearanceAccent[] = Object.freeze([
    AppearanceAccent.automatic,
    AppearanceAccent.emerald,
    AppearanceAccent.neon,
    AppearanceAccent.sky,
    AppearanceAccent.blue,
    AppearanceAccent.violet,
    AppearanceAccent.rose,
    AppearanceAccent.amber,
    AppearanceAccent.copper,
  ]);

  private constructor(
    /** The stored form. */
    readonly name: string,
    /** Portuguese; shown through `AppStrings.uiLabel`. */
    readonly label: string,
    readonly lightColor: Argb | undefined,
    readonly darkColor: Argb | undefined,
  ) {}

  /** The member stored under `name`, or undefined for any other value. */
  static byName(name: unknown): AppearanceAccent | undefined {
    return typeof name === 'string' ? AppearanceAccent.values.find((accent) => accent.name === name) : undefined;
  }

  /** The colour for a theme of that brightness; undefined for `automatic`. */
  colorFor(brightness: Brightness): Argb | undefined {
    return brightness === Brightness.dark ? this.darkColor : this.lightColor;
  }

  toString(): string {
    return `AppearanceAccent.${this.name}`;
  }
}
