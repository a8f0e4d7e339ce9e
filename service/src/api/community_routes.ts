/*
 * Binds the forum's HTTP routes to one shared `Communities` object, which receives the user id,
 * path parameters, query and body and gives back the reply. Reads identify the caller with
 * `requireBearer`, changes with `requireWriter`. Publishing a discussion sits in a raw-body scope
 * of its own because one path takes both JSON and media; the other routes share a scope where
 * `noStore` is applied before they are added.
 */
import { requireBearer } from '../auth/require_bearer.ts';
import { declaredType, readJsonObjectBody } from '../channels/channel_body.ts';
import { Communities } from '../communities/communities.ts';
import { requestParams, requestQuery } from '../conversations/request_fields.ts';
import { requireWriter } from '../conversations/write_rate_limit.ts';
import { illFormedTextRefusal, requireBodyObject } from '../http/json_read.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';
import { closingOnRefusal, registerRawBodyRoutes } from './raw_body_routes.ts';

// A text discussion's JSON: its three fields are far below this.
const jsonLimit = 65_536;

/**
 * The community forum: topics and joins, the feed, discussions published as JSON or as a photo or
 * video body with their texts in headers, replies, votes, saves and removals. A discussion's media
 * is served by the media routes.
 */
export const communityRoutes: ApiRouteModule = (api, context) => {
  const communities = new Communities(context);

  // A discussion's PUT is JSON or a raw media body: this scope parses neither, the handler chooses.
  registerRawBodyRoutes(api, (routes) => {
    routes.put('/communities/posts/:postId', (request, reply) =>
      closingOnRefusal(reply, async () => {
        // Comes before any reading of the body, so a refused caller is turned away without it
        // being taken in.
        const { userId } = requireWriter(context, request);
        const params = requestParams(request);
        let created;
        // The declared type alone decides: JSON is read here under `jsonLimit`, and anything else
        // goes to `publishMedia` as a stream that hasn't been read yet.
        if (declaredType(request.raw) === 'application/json') {
          const body = await readJsonObjectBody(request.raw, jsonLimit);
          const refusal = illFormedTextRefusal(body);
          if (refusal !== undefined) throw refusal;
          created = communities.publishText(userId, params, body);
        } else {
          created = await communities.publishMedia(userId, params, request.raw);
        }
        // 201 for a discussion stored by this request, 200 when the same one was already there
        // under this id.
        return reply.code(created.created ? 201 : 200).send(created.reply);
      }),
    );
  });

  void api.register((routes, _options, done) => {
    noStore(routes);
    routes.get('/communities/topics', (request) => communities.topics(requireBearer(context, request).userId, requestQuery(request)));
    // Arguments are evaluated from left to right, so the caller is checked before the body is:
    // without a session the reply is about that, not about a malformed body.
    routes.put('/communities/topics/:topicId/join', (request) =>
      communities.join(requireWriter(context, request).userId, requestParams(request), requireBodyObject(request.body)),
    );
    routes.get('/communities/feed', (request) => communities.feed(requireBearer(context, request).userId, requestQuery(request)));
    routes.get('/communities/posts/:postId', (request) => communities.detail(requireBearer(context, request).userId, requestParams(request)));
    routes.delete('/communities/posts/:postId', (request) => communities.remove(requireWriter(context, request).userId, requestParams(request)));
    routes.put('/communities/posts/:postId/save', (request) =>
      communities.save(requireWriter(context, request).userId, requestParams(request), requireBodyObject(request.body)),
    );
    routes.put('/communities/posts/:postId/vote', (request) =>
      communities.vote(requireWriter(context, request).userId, requestParams(request), requireBodyObject(request.body)),
    );
    routes.get('/communities/posts/:postId/replies', (request) =>
      communities.replies(requireBearer(context, request).userId, requestParams(request), requestQuery(request)),
    );
    routes.put('/communities/posts/:postId/replies/:replyId', async (request, reply) => {
      const created = communities.reply(requireWriter(context, request).userId, requestParams(request), requireBodyObject(request.body));
      return reply.code(created.created ? 201 : 200).send(created.reply);
    });
    routes.delete('/communities/posts/:postId/replies/:replyId', (request) =>
      communities.removeReply(requireWriter(context, request).userId, requestParams(request)),
    );
    // The plugin takes a callback, so its registration completes only when this is called.
    done();
  });
};
