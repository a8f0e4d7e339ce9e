import { createReadStream } from 'node:fs';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { requireBearer } from '../auth/require_bearer.ts';
import { ChannelMediaAccess } from '../channels/channel_media_access.ts';
import { requestParams, requestQuery } from '../conversations/request_fields.ts';
import { ApiError, sendApiError } from '../http/api_error.ts';
import { sendAsDownload } from '../http/download_headers.ts';
import { requestedRange } from '../media/byte_range.ts';
import { type MediaKind, mediaTarget, requestedQuality } from '../media/media_target.ts';
import { PostMedia } from '../media/post_media.ts';
import { notAvailable } from '../statuses/statuses.ts';
import { StatusVisibility } from '../statuses/status_visibility.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

const mediaPaths: readonly { readonly kind: MediaKind; readonly path: string }[] = [
  { kind: 'status', path: '/statuses/:postId/media' },
  { kind: 'channel_post', path: '/channels/:channelId/posts/:postId/media' },
  { kind: 'community_post', path: '/communities/posts/:postId/media' },
];

/**
 * The media of status, channel and community posts, to signed-in callers only (a status's to those
 * who may see it): ranges for media elements, the stored type under nosniff, and always as a
 * download, so that a browser never renders a file someone else sent on this origin. The quality catalog of channel and community
 * videos, the upload limits, and (only with TAVELIM_DEV_MEDIA_UPLOAD=1) the PUT that stores the
 * media of channel and community posts.
 */
export const mediaRoutes: ApiRouteModule = (api, context) => {
  const media = new PostMedia(context);
  const statuses = new StatusVisibility(context.db);
  const channels = new ChannelMediaAccess(context.db);

  function serve(kind: MediaKind, request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const { userId } = requireBearer(context, request);
    const target = mediaTarget(kind, requestParams(request));
    const quality = requestedQuality(kind, requestQuery(request));
    // A status's media goes only to those who may see the post, while it is up.
    if (kind === 'status' && statuses.visiblePost(userId, target.key.slice('status/'.length), context.now()) === undefined) throw notAvailable();
    // A channel post's, to those who may see the channel, while the post is there.
    if (kind === 'channel_post') channels.requireVisible(target);
    const { media: stored, path } = media.file(target, quality);
    void sendAsDownload(reply, stored.contentType, 'attachment; filename="media"').header('Accept-Ranges', 'bytes');
    const range = requestedRange(request.headers.range, stored.size);
    if (range === 'unsatisfiable') {
      void reply.header('Content-Range', `bytes */${stored.size}`);
      return sendApiError(reply, new ApiError(416, 'RANGE_NOT_SATISFIABLE', 'The range starts past the end of the media.'));
    }
    if (range === undefined) return reply.code(200).header('Content-Length', stored.size).send(createReadStream(path));
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${stored.size}`)
      .header('Content-Length', range.end - range.start + 1)
      .send(createReadStream(path, { start: range.start, end: range.end }));
  }

  void api.register((routes, _options, done) => {
    noStore(routes);
    routes.get('/media/limits', (request) => {
      requireBearer(context, request);
      return { success: true, data: { ...context.config.media.limits } };
    });
    for (const { kind, path } of mediaPaths) {
      routes.get(path, (request, reply) => serve(kind, request, reply));
      if (kind === 'status') continue;
      routes.get(`${path}/qualities`, (request) => {
        requireBearer(context, request);
        const target = mediaTarget(kind, requestParams(request));
        if (kind === 'channel_post') channels.requireVisible(target);
        return { success: true, data: media.catalog(target) };
      });
    }
    done();
  });

  if (!context.config.media.devUpload) return;
  // The raw body of any type: this scope reads no body itself, the handler streams it to disk,
  // so the service's JSON body limit does not apply.
  void api.register((routes, _options, done) => {
    noStore(routes);
    routes.removeAllContentTypeParsers();
    routes.addContentTypeParser('*', (_request, _payload, parsed) => {
      parsed(null, undefined);
    });
    for (const { kind, path } of mediaPaths) {
      // Statuses are published through their own routes, with their checks.
      if (kind === 'status') continue;
      routes.put(path, async (request, reply) => {
        try {
          const { userId } = requireBearer(context, request);
          const target = mediaTarget(kind, requestParams(request));
          const quality = requestedQuality(kind, requestQuery(request));
          // Channel posts are published through the channel routes; this only replaces their files.
          if (kind === 'channel_post') channels.requireUploader(userId, target, quality);
          return await media.receive(userId, target, quality, request.raw);
        } catch (error) {
          // A refused body may still be on its way: the connection is not worth keeping.
          if (error instanceof ApiError) void reply.header('Connection', 'close');
          throw error;
        }
      });
    }
    done();
  });
};
