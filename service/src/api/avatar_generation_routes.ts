import { requireBearer } from '../auth/require_bearer.ts';
import { requireWriter, writeRateLimitFor } from '../conversations/write_rate_limit.ts';
import { AvatarGenerations } from '../users/avatar_generations.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

/** Whether the service draws a profile photo from a description, and the drawing itself, as a PNG. */
export const avatarGenerationRoutes: ApiRouteModule = (api, context) => {
  const generations = new AvatarGenerations(context.config.avatarGeneration);
  writeRateLimitFor(context);

  void api.register((routes, _options, done) => {
    noStore(routes);
    routes.get('/profile/me/avatar-generation', (request) => {
      requireBearer(context, request);
      return { enabled: generations.enabled };
    });

    routes.post('/profile/me/avatar-generation', (request, reply) => {
      const { userId } = requireWriter(context, request);
      const png = generations.generate(userId, request.body, context.now());
      return reply.header('Content-Type', 'image/png').header('Content-Disposition', 'inline; filename="avatar.png"').send(png);
    });
    done();
  });
};
