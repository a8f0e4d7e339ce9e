/*
 * Registers the routes that search for people, block and unblock them, list whom the caller blocks
 * and tell whether one user is blocked. The stores and the search limit are made once at
 * registration and shared by the requests. Reading routes take the caller from `requireBearer`,
 * changes take it from `requireWriter`, and a target named in the path passes `otherUser` before
 * its block is read or written.
 */
import type { FastifyRequest } from 'fastify';

import { requireBearer } from '../auth/require_bearer.ts';
import { userNotFound } from '../conversations/direct_conversations.ts';
import { optionalQueryText, requestParams, requestQuery, requireServiceId } from '../conversations/request_fields.ts';
import { requireWriter, writeRateLimitFor } from '../conversations/write_rate_limit.ts';
import { envInteger } from '../env_values.ts';
import { writeInTransaction } from '../history/write_transaction.ts';
import { SlidingWindowRateLimit } from '../http/sliding_window_rate_limit.ts';
import { validationError } from '../http/json_read.ts';
import { BlockedContacts } from '../users/blocked_contacts.ts';
import { PublicProfiles } from '../users/public_profiles.ts';
import { UserBlocks } from '../users/user_blocks.ts';
import { UserSearch } from '../users/user_search.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noContent } from './no_content.ts';
import { noStore } from './no_store.ts';

/** The people search, blocking and the list of those one blocks. */
export const userRoutes: ApiRouteModule = (api, context) => {
  const search = new UserSearch(context.db);
  const profiles = new PublicProfiles(context.db);
  const blocks = new UserBlocks(context.db);
  const blockedList = new BlockedContacts(context.db);
  writeRateLimitFor(context);
  // TAVELIM_USER_SEARCH_LIMIT [120]: searches one user may make in any sliding minute, read at the start.
  const searchLimit = new SlidingWindowRateLimit(
    envInteger(process.env, 'TAVELIM_USER_SEARCH_LIMIT', 120, 1, 1_000_000),
    'Too many searches in a short time. Try again later.',
  );

  /** Another user who exists; blocking also needs them still active, unblocking and reading do not. */
  const otherUser = (request: FastifyRequest, callerId: string, activeOnly: boolean): string => {
    // The form of the id is checked first, so a malformed one is refused before any lookup. The
    // refusal of one's own id holds for unblocking and the status too, since all three come
    // through here.
    const targetId = requireServiceId(requestParams(request).userId, 'userId');
    if (targetId === callerId) throw validationError('userId', 'You cannot block yourself.');
    const known = activeOnly ? profiles.activeById(targetId, context.now()) : profiles.byId(targetId);
    // When blocking, an inactive user and an unknown one get the same answer.
    if (known === undefined) throw userNotFound();
    return targetId;
  };

  // `blocked` is both the state to set and the choice of whether the target must be active. Both
  // checks run before the transaction opens, so a refused request writes nothing.
  const setBlocked = async (request: FastifyRequest, blocked: boolean): Promise<void> => {
    const { userId } = requireWriter(context, request);
    const targetId = otherUser(request, userId, blocked);
    await writeInTransaction(context, userId, (log) => {
      // A repeat that changes nothing is not logged, yet the route still answers 204. `log.now`
      // gives the block the time of its transaction.
      const outcome = blocks.set(userId, targetId, blocked, log.now);
      if (outcome.changed) log.blockChanged(userId, targetId, blocked, outcome.revision);
    });
  };

  // A registered scope of its own keeps what `noStore` adds to `routes` from reaching the other
  // routes of `api`.
  void api.register((routes, _options, done) => {
    noStore(routes);

    routes.get('/users', (request) => {
      const { userId } = requireBearer(context, request);
      // Counted per caller and before the query is read, so a blank or malformed search uses up
      // the limit as well.
      searchLimit.take(userId, context.now());
      return search.search(userId, optionalQueryText(requestQuery(request), 'q') ?? '', context.now());
    });

    routes.get('/users/blocked', (request) => {
      const { userId } = requireBearer(context, request);
      const query = requestQuery(request);
      return blockedList.page(userId, query, optionalQueryText(query, 'after'));
    });

    routes.put('/users/:userId/block', async (request, reply) => {
      await setBlocked(request, true);
      return noContent(reply);
    });

    routes.delete('/users/:userId/block', async (request, reply) => {
      await setBlocked(request, false);
      return noContent(reply);
    });

    routes.get('/users/:userId/block-status', (request) => {
      const { userId } = requireBearer(context, request);
      const targetId = otherUser(request, userId, false);
      // The caller comes first: the other way round, this would reveal whether the target blocks
      // the caller.
      return { blockedByMe: blocks.isBlocking(userId, targetId) };
    });
    // Fastify waits for this call before it goes on loading, because the function takes a `done`
    // callback.
    done();
  });
};
