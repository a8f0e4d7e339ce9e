/*
 * Four map endpoints share one MapService, built once from the map configuration when the routes
 * are set up. Each handler resolves the bearer first, so the service is not reached without a user
 * id, and then passes on that id, the context's current time and, for the POSTs, the body exactly
 * as received.
 */
import { requireBearer } from '../auth/require_bearer.ts';
import { MapService } from '../maps/map_previews.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

/** The map configuration, the static preview pictures, the nearby places and a point's address, as bare objects. */
export const mapRoutes: ApiRouteModule = (api, context) => {
  const maps = new MapService(context.config.maps);

  void api.register((routes, _options, done) => {
    noStore(routes);
    routes.get('/maps/config', (request) => {
      const { userId } = requireBearer(context, request);
      return maps.config(userId, context.now());
    });

    routes.post('/maps/preview', (request) => {
      const { userId } = requireBearer(context, request);
      return maps.preview(userId, request.body, context.now());
    });

    routes.post('/maps/nearby', (request) => {
      const { userId } = requireBearer(context, request);
      return maps.nearby(userId, request.body, context.now());
    });

    routes.post('/maps/place', (request) => {
      const { userId } = requireBearer(context, request);
      return maps.place(userId, request.body, context.now());
    });
    // Fastify counts this scope as loaded only once done is called.
    done();
  });
};
