/*
 * Maps channel requests over HTTP to calls on a single Channels object and turns what it returns
 * into replies. Each GET identifies the caller through requireBearer, while each PUT, PATCH and
 * DELETE goes through requireWriter from the write rate limit module. The routes fall into two
 * groups: uploads, which hand the request stream on unread, and the rest, which take parsed JSON
 * or no body. Handlers hold no state of their own, so rules about who may do what to a channel
 * belong in Channels, not here.
 */
import { requireBearer } from '../auth/require_bearer.ts';
import { Channels } from '../channels/channels.ts';
import { requestParams, requestQuery } from '../conversations/request_fields.ts';
import { requireWriter } from '../conversations/write_rate_limit.ts';
import { sendAsDownload } from '../http/download_headers.ts';
import { requireBodyObject } from '../http/json_read.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noContent } from './no_content.ts';
import { noStore } from './no_store.ts';
import { closingOnRefusal, registerRawBodyRoutes } from './raw_body_routes.ts';

/**
 * Channels: the three list scopes with search, detail, create (idempotent by the client's id),
 * edit, delete, follow, posts (text as JSON, a photo or video as the raw body), reactions, the
 * owner's statistics and the avatar and cover images. Post media is served by the media routes,
 * to those who may see the channel.
 */
export const channelRoutes: ApiRouteModule = (api, context) => {
  // Shared by both route groups and by concurrent requests, so the user id travels as an argument
  // on each call that needs one.
  const channels = new Channels(context);

  registerRawBodyRoutes(api, (routes) => {
    routes.put('/channels/:channelId/posts/:postId', (request, reply) =>
      closingOnRefusal(reply, async () => {
        // Runs inside the callback, so a refusal here is raised within closingOnRefusal and before
        // publish is given the stream.
        const { userId } = requireWriter(context, request);
        const published = await channels.publish(userId, requestParams(request), request.raw);
        // The status tells a retrying client what happened: created true answers 201, created
        // false answers 200, with the reply body sent either way.
        return reply.code(published.created ? 201 : 200).send(published.reply);
      }),
    );
    routes.put('/channels/:channelId/artwork/:kind', (request, reply) =>
      closingOnRefusal(reply, () => {
        const { userId } = requireWriter(context, request);
        return channels.putArtwork(userId, requestParams(request), request.raw);
      }),
    );
  });

  void api.register((routes, _options, done) => {
    noStore(routes);
    routes.get('/channels', (request) => {
      const { userId } = requireBearer(context, request);
      return channels.list(userId, requestQuery(request));
    });
    routes.get('/channels/:channelId', (request) => {
      const { userId } = requireBearer(context, request);
      return channels.detail(userId, requestParams(request));
    });
    routes.put('/channels/:channelId', async (request, reply) => {
      const { userId } = requireWriter(context, request);
      // The result is used without await, so create has to stay synchronous: on a promise,
      // created.created would be undefined and the status would fall to 200. The body check is an
      // argument, so it runs before create does.
      const created = channels.create(userId, requestParams(request), requireBodyObject(request.body));
      return reply.code(created.created ? 201 : 200).send(created.reply);
    });
    routes.patch('/channels/:channelId', (request) => {
      const { userId } = requireWriter(context, request);
      return channels.edit(userId, requestParams(request), requireBodyObject(request.body));
    });
    routes.delete('/channels/:channelId', async (request, reply) => {
      const { userId } = requireWriter(context, request);
      // Awaited so that a failed removal rejects the handler instead of being followed by an empty
      // success reply.
      await channels.remove(userId, requestParams(request));
      return noContent(reply);
    });
    routes.put('/channels/:channelId/follow', (request) => {
      const { userId } = requireWriter(context, request);
      return channels.follow(userId, requestParams(request), requireBodyObject(request.body));
    });
    routes.get('/channels/:channelId/posts', (request) => {
      const { userId } = requireBearer(context, request);
      return channels.posts(userId, requestParams(request), requestQuery(request));
    });
    routes.delete('/channels/:channelId/posts/:postId', async (request, reply) => {
      const { userId } = requireWriter(context, request);
      await channels.removePost(userId, requestParams(request));
      return noContent(reply);
    });
    routes.put('/channels/:channelId/posts/:postId/reaction', (request) => {
      const { userId } = requireWriter(context, request);
      return channels.react(userId, requestParams(request), requireBodyObject(request.body));
    });
    routes.get('/channels/:channelId/stats', (request) => {
      const { userId } = requireBearer(context, request);
      return channels.stats(userId, requestParams(request));
    });
    routes.get('/channels/:channelId/artwork/:kind', (request, reply) => {
      // Called for its refusal alone; the lookup below takes just the route parameters.
      requireBearer(context, request);
      const artwork = channels.artwork(requestParams(request));
      // The file name is a constant, so no request text reaches the header. The length must be a
      // count of bytes, which .length gives for a Buffer but not for a string.
      return sendAsDownload(reply, artwork.contentType, 'attachment; filename="artwork"').code(200).header('Content-Length', artwork.bytes.length).send(artwork.bytes);
    });
    routes.delete('/channels/:channelId/artwork/:kind', (request) => {
      const { userId } = requireWriter(context, request);
      return channels.removeArtwork(userId, requestParams(request));
    });
    // Tells Fastify that this callback-style plugin has finished loading; without it, startup
    // would wait until the plugin timeout.
    done();
  });
};
