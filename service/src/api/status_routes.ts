import { createReadStream } from 'node:fs';

import { requireBearer } from '../auth/require_bearer.ts';
import { requestParams, requestQuery } from '../conversations/request_fields.ts';
import { requireWriter } from '../conversations/write_rate_limit.ts';
import { sendAsDownload } from '../http/download_headers.ts';
import { requireBodyObject } from '../http/json_read.ts';
import { Statuses } from '../statuses/statuses.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noContent } from './no_content.ts';
import { noStore } from './no_store.ts';
import { closingOnRefusal, registerRawBodyRoutes } from './raw_body_routes.ts';

/**
 * Status posts: publishing (a text as JSON, a photo, video or voice file as the raw body), the
 * viewer's list, view marks, likes, the author's viewer pages, replies, thumbnails, deletion and
 * the audience setting.
 * Their media is served by the media routes, to those who may see the post.
 */
export const statusRoutes: ApiRouteModule = (api, context) => {
  const statuses = new Statuses(context);

  // The raw body of any type, streamed to disk by the handler.
  registerRawBodyRoutes(api, (routes) => {
    routes.put('/statuses/:postId', (request, reply) =>
      closingOnRefusal(reply, async () => {
        const { userId } = requireWriter(context, request);
        const published = await statuses.publishMedia(userId, requestParams(request), request.raw);
        return reply.code(published.created ? 201 : 200).send(published.reply);
      }),
    );
  });

  void api.register((routes, _options, done) => {
    noStore(routes);
    // Who may see the posts the user publishes next; each post keeps the audience it was published with.
    routes.get('/statuses/privacy', (request) => {
      const { userId } = requireBearer(context, request);
      return { success: true, data: statuses.audiences.settingOf(userId) };
    });
    routes.post('/statuses/privacy', (request) => {
      const { userId } = requireWriter(context, request);
      return { success: true, data: statuses.audiences.replace(userId, requireBodyObject(request.body), context.now()) };
    });
    routes.get('/statuses', (request) => {
      const { userId } = requireBearer(context, request);
      return statuses.list(userId, requestQuery(request));
    });
    routes.put('/statuses/:postId/text', async (request, reply) => {
      const { userId } = requireWriter(context, request);
      const published = await statuses.publishText(userId, requestParams(request), requireBodyObject(request.body));
      return reply.code(published.created ? 201 : 200).send(published.reply);
    });
    routes.put('/statuses/:postId/view', (request) => {
      const { userId } = requireWriter(context, request);
      return statuses.view(userId, requestParams(request));
    });
    routes.put('/statuses/:postId/like', (request) => {
      const { userId } = requireWriter(context, request);
      return statuses.like(userId, requestParams(request), requireBodyObject(request.body));
    });
    routes.get('/statuses/:postId/viewers', (request) => {
      const { userId } = requireBearer(context, request);
      return statuses.viewers(userId, requestParams(request), requestQuery(request));
    });
    routes.put('/statuses/:postId/replies/:requestId', (request) => {
      const { userId } = requireWriter(context, request);
      return statuses.reply(userId, requestParams(request), requireBodyObject(request.body));
    });
    routes.get('/statuses/:postId/thumbnail', async (request, reply) => {
      const { userId } = requireBearer(context, request);
      const thumbnail = await statuses.thumbnail(userId, requestParams(request));
      if (thumbnail === undefined) return noContent(reply);
      return sendAsDownload(reply, 'image/jpeg', 'attachment; filename="thumbnail"')
        .code(200)
        .header('Content-Length', thumbnail.media.size)
        .send(createReadStream(thumbnail.path));
    });
    routes.delete('/statuses/:postId', (request) => {
      const { userId } = requireWriter(context, request);
      return statuses.remove(userId, requestParams(request));
    });
    done();
  });
};
