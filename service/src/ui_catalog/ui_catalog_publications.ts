import { OverDatabase } from '../database/over_database.ts';
import { foundRow, integerColumn, optionalTextColumn, rowReader, textColumn } from '../database/row_read.ts';

/** The layouts a deployment may publish as its default; "neon" is a personal choice and is never published. */
export const publishableLayoutIds: readonly string[] = Object.freeze([
  'graphite_copper',
  'midnight_emerald',
  'panorama_dark',
  'solar_yellow',
  'violet_bloom',
]);

/** The names under which the application and its assistant present themselves. */
export interface PublishedAssistantBrand {
  readonly appName: string;
  readonly assistantName: string;
}

export interface UiCatalogPublication {
  /** Grows by one with each publication; clients keep the highest they have seen. */
  readonly revision: number;
  readonly layoutId: string;
  readonly assistantBrand?: PublishedAssistantBrand;
}

export class UiCatalogPublicationException extends Error {
  override readonly name = 'UiCatalogPublicationException';
}

const maxNameLength = 60;

interface PublicationRow {
  readonly revision: number;
  readonly layout_id: string;
  readonly app_name: string | null;
  readonly assistant_name: string | null;
}

const publicationRowOf = rowReader<PublicationRow>({
  revision: integerColumn,
  layout_id: textColumn,
  app_name: optionalTextColumn,
  assistant_name: optionalTextColumn,
});

/**
 * The deployment's published UI catalogue: which layout the application shows by default and,
 * optionally, the assistant brand. Every publication is kept; the highest revision is the active one.
 */
export class UiCatalogPublications extends OverDatabase {
  active(): UiCatalogPublication {
    const row = foundRow(
      this.db.prepare('SELECT revision, layout_id, app_name, assistant_name FROM ui_catalog_publications ORDER BY revision DESC LIMIT 1').get(),
      publicationRowOf,
    );
    if (row === undefined) throw new UiCatalogPublicationException('No UI catalogue has been published.');
    return fromRow(row);
  }

  /** Publishes a new revision (the active one plus one); refuses an unknown layout and an unfit brand. */
  publish(layoutId: string, assistantBrand?: PublishedAssistantBrand): UiCatalogPublication {
    if (!publishableLayoutIds.includes(layoutId)) {
      throw new UiCatalogPublicationException(`"${layoutId}" is not a layout a deployment can publish.`);
    }
    const brand = assistantBrand === undefined ? undefined : checkedBrand(assistantBrand);
    return this.db
      .transaction((): UiCatalogPublication => {
        const revision = this.active().revision + 1;
        if (!Number.isSafeInteger(revision)) throw new UiCatalogPublicationException('The revision counter is exhausted.');
        this.db
          .prepare('INSERT INTO ui_catalog_publications (revision, layout_id, app_name, assistant_name) VALUES (?, ?, ?, ?)')
          .run(revision, layoutId, brand?.appName ?? null, brand?.assistantName ?? null);
        return brand === undefined ? { revision, layoutId } : { revision, layoutId, assistantBrand: brand };
      })
      .immediate();
  }
}

/** The reply body, keys in the order clients write them; the brand only for clients that ask for it. */
export function uiCatalogPublicationJson(publication: UiCatalogPublication, includeAssistantBrand: boolean): Record<string, unknown> {
  const json: Record<string, unknown> = {
    schemaVersion: 1,
    catalogVersion: 1,
    revision: publication.revision,
    layoutId: publication.layoutId,
  };
  if (includeAssistantBrand && publication.assistantBrand !== undefined) {
    json.assistantBrand = { appName: publication.assistantBrand.appName, assistantName: publication.assistantBrand.assistantName };
  }
  return json;
}

function fromRow(row: PublicationRow): UiCatalogPublication {
  if (row.app_name === null || row.assistant_name === null) return { revision: row.revision, layoutId: row.layout_id };
  return { revision: row.revision, layoutId: row.layout_id, assistantBrand: { appName: row.app_name, assistantName: row.assistant_name } };
}

function checkedBrand(brand: PublishedAssistantBrand): PublishedAssistantBrand {
  return { appName: checkedName(brand.appName, 'appName'), assistantName: checkedName(brand.assistantName, 'assistantName') };
}

function checkedName(name: string, field: string): string {
  const trimmed = name.trim();
  if (name.length > maxNameLength || trimmed.length === 0 || hasForbiddenCharacter(name)) {
    throw new UiCatalogPublicationException(`${field} must be 1 to ${maxNameLength} characters without control or direction marks.`);
  }
  return trimmed;
}

/** Control characters and the bidirectional embedding, override and isolate marks: a name must not reorder or hide the text around it. */
function hasForbiddenCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code <= 0x1f || (code >= 0x7f && code <= 0x9f) || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069)) return true;
  }
  return false;
}
