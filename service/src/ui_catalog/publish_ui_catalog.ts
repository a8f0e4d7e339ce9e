import { openServiceDatabase } from '../database/service_database.ts';
import { type PublishedAssistantBrand, type UiCatalogPublication, UiCatalogPublications } from './ui_catalog_publications.ts';

/**
 * Publishes a new UI catalogue revision in the service database under `dataDir`, whether or not a
 * service is running on it (WAL lets both write). Clients pick it up at their next start.
 */
export function publishUiCatalog(dataDir: string, layoutId: string, assistantBrand?: PublishedAssistantBrand): UiCatalogPublication {
  const db = openServiceDatabase(dataDir);
  try {
    return new UiCatalogPublications(db).publish(layoutId, assistantBrand);
  } finally {
    db.close();
  }
}
