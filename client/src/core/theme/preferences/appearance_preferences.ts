import { isJsonObject } from '../../json/json_read.ts';
import { AppearanceAccent } from '../appearance_accent.ts';

import { AppearanceFont } from './appearance_font.ts';
import { AppearanceSize } from './appearance_size.ts';

/** The user's font, text size and accent colour. */
export class AppearancePreferences {
  static readonly defaults = new AppearancePreferences(AppearanceFont.roboto, AppearanceSize.standard, AppearanceAccent.automatic);

  constructor(
    readonly font: AppearanceFont,
    readonly size: AppearanceSize,
    readonly accent: AppearanceAccent,
  ) {}

  copyWith(changes: { readonly font?: AppearanceFont; readonly size?: AppearanceSize; readonly accent?: AppearanceAccent }): AppearancePreferences {
    return new AppearancePreferences(changes.font ?? this.font, changes.size ?? this.size, changes.accent ?? this.accent);
  }

  equals(other: unknown): boolean {
    return other instanceof AppearancePreferences && this.font === other.font && this.size === other.size && this.accent === other.accent;
  }

  /**
   * The preferences a stored record gives, or undefined when the value is not a JSON object.
   * Each unknown or absent member falls back to its default.
   */
  static fromJson(json: unknown): AppearancePreferences | undefined {
    if (!isJsonObject(json)) return undefined;
    return new AppearancePreferences(
      typeof json.font === 'string' ? AppearanceFont.fromId(json.font) : AppearanceFont.roboto,
      AppearanceSize.byName(json.size) ?? AppearanceSize.standard,
      AppearanceAccent.byName(json.accent) ?? AppearanceAccent.automatic,
    );
  }

  /** The stored record, keys in the order "font", "size", "accent". */
  toJson(): { readonly font: string; readonly size: string; readonly accent: string } {
    return { font: this.font.id, size: this.size.name, accent: this.accent.name };
  }
}
