import { hasKey, isJsonObject, readInteger } from '../../json/json_read.ts';
import { TavelimUiLayout } from '../tavelim_ui_layout.ts';
import { AssistantBrand } from './assistant_brand.ts';

const maxRevision = Number.MAX_SAFE_INTEGER;

/**
 * What a deployment publishes for the interface: a revision, the default layout (never neon) and
 * optionally the assistant brand.
 */
export class UiCatalogSelection {
  constructor(
    readonly revision: number,
    readonly layout: TavelimUiLayout,
    readonly assistantBrand?: AssistantBrand,
  ) {}

  /** What a device that knows no publication assumes. */
  static readonly defaultSelection = new UiCatalogSelection(0, TavelimUiLayout.panoramaDark);

  /** The selection of a decoded JSON value (plain or lossless numbers), or undefined for anything off its exact shape. */
  static parse(value: unknown): UiCatalogSelection | undefined {
    if (!isJsonObject(value)) return undefined;
    const branded = hasKey(value, 'assistantBrand');
    if (Object.keys(value).length !== (branded ? 5 : 4)) return undefined;
    if (readInteger(value.schemaVersion) !== 1 || readInteger(value.catalogVersion) !== 1) return undefined;
    const revision = readInteger(value.revision);
    if (revision === undefined || revision < 0 || revision > maxRevision) return undefined;
    const layout = TavelimUiLayout.parse(value.layoutId);
    if (layout === undefined || layout === TavelimUiLayout.neon) return undefined;
    if (!branded) return new UiCatalogSelection(revision, layout);
    const brand = AssistantBrand.parse(value.assistantBrand);
    return brand === undefined ? undefined : new UiCatalogSelection(revision, layout, brand);
  }

  /**
   * Whether this fetched selection should replace `staged`: a higher revision, or the same revision and
   * layout adding a brand the staged one lacks. The same revision with another layout is not newer.
   */
  isNewerThan(staged: UiCatalogSelection): boolean {
    if (this.revision !== staged.revision) return this.revision > staged.revision;
    return this.layout === staged.layout && staged.assistantBrand === undefined && this.assistantBrand !== undefined;
  }

  withoutBrand(): UiCatalogSelection {
    return this.assistantBrand === undefined ? this : new UiCatalogSelection(this.revision, this.layout);
  }

  equals(other: UiCatalogSelection): boolean {
    const brandsEqual =
      this.assistantBrand === undefined || other.assistantBrand === undefined
        ? this.assistantBrand === other.assistantBrand
        : this.assistantBrand.equals(other.assistantBrand);
    return this.revision === other.revision && this.layout === other.layout && brandsEqual;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      schemaVersion: 1,
      catalogVersion: 1,
      revision: this.revision,
      layoutId: this.layout.id,
    };
    if (this.assistantBrand !== undefined) json.assistantBrand = this.assistantBrand.toJson();
    return json;
  }
}
