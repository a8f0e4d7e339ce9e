import { UiCatalogPublications, uiCatalogPublicationJson } from '../ui_catalog/ui_catalog_publications.ts';
import type { ApiRouteModule } from './api_routes.ts';

/**
 * GET /ui-catalog/active[?includeAssistantBrand=1] → the active publication, without an envelope:
 * {"schemaVersion":1,"catalogVersion":1,"revision":…,"layoutId":…[,"assistantBrand":{…}]}. Public: the
 * application reads it before anyone signs in. Registered under /api, beside the versioned API.
 */
export const uiCatalogRoutes: ApiRouteModule = (api, context) => {
  const publications = new UiCatalogPublications(context.db);
  api.get<{ Querystring: { includeAssistantBrand?: unknown } }>('/ui-catalog/active', (request, reply) => {
    const includeAssistantBrand = request.query.includeAssistantBrand === '1';
    // Clients check for a newer revision on every start; a cached copy would hide a publication.
    return reply
      .header('Cache-Control', 'no-cache')
      .type('application/json; charset=utf-8')
      .send(uiCatalogPublicationJson(publications.active(), includeAssistantBrand));
  });
};
