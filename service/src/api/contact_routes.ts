/*
 * Registers the endpoints under `/contacts` and connects them to one `ContactBook` and one
 * `ContactDetails`, which do the actual work. Every handler establishes the caller first, then
 * takes ids or a body from the request, and only then calls the book or the details. Handlers that
 * change data do so inside an immediate transaction, while those that only read call straight
 * through. Look-ups, adds and address-book batches are counted per user in three windows that live
 * as long as the registration.
 */
import type { FastifyRequest } from 'fastify';

import { requireBearer } from '../auth/require_bearer.ts';
import { ContactBook } from '../contacts/contact_book.ts';
import { ContactDetails } from '../contacts/contact_details.ts';
import { requestParams, requestQuery, requireServiceId } from '../conversations/request_fields.ts';
import { requireWriter, writeRateLimitFor } from '../conversations/write_rate_limit.ts';
import { writeInTransaction } from '../history/write_transaction.ts';
import { requireBodyObject } from '../http/json_read.ts';
import { SlidingWindowRateLimit } from '../http/sliding_window_rate_limit.ts';
import type { ServiceContext } from '../service_context.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noContent } from './no_content.ts';
import { noStore } from './no_store.ts';

/** The caller, signed in and within the given limit of their own. */
function limitedCaller(context: ServiceContext, request: FastifyRequest, limit: SlidingWindowRateLimit): string {
  // The limit counts by user id, so the token has to be checked first; a request without a valid
  // one uses up nobody's allowance.
  const { userId } = requireBearer(context, request);
  // Counted before the body is read, so a request later refused for its body has used up a place
  // as well.
  limit.take(userId, context.now());
  return userId;
}

/** The signed-in user's contacts, contact cards, contact link and address-book matching. */
export const contactRoutes: ApiRouteModule = (api, context) => {
  const book = new ContactBook(context);
  const details = new ContactDetails(context);
  const { resolveLimit, addLimit, syncLimit } = context.config.contacts;
  // Each action has a window of its own: many look-ups do not keep a user from adding a contact.
  const resolves = new SlidingWindowRateLimit(resolveLimit, 'Too many contact look-ups in a short time. Try again later.');
  const adds = new SlidingWindowRateLimit(addLimit, 'Too many contacts added in a short time. Try again later.');
  const syncs = new SlidingWindowRateLimit(syncLimit, 'Too many address-book batches in a short time. Continue later.');
  writeRateLimitFor(context);

  const conversationIdOf = (request: FastifyRequest): string => requireServiceId(requestParams(request).conversationId, 'conversationId');
  const messageIdOf = (request: FastifyRequest): string => requireServiceId(requestParams(request).messageId, 'messageId');
  // Any text names a person here: one who is not among the caller's contacts is a 404, whatever the id.
  const contactIdOf = (request: FastifyRequest): string => String(requestParams(request).contactUserId);

  // Fastify gives this callback an instance of its own, so what `noStore` sets up on it stays with
  // the contacts routes.
  void api.register((routes, _options, done) => {
    noStore(routes);

    routes.get('/contacts', (request) => {
      const { userId } = requireBearer(context, request);
      return book.page(userId, requestQuery(request));
    });

    routes.get('/contacts/frequent', (request) => {
      const { userId } = requireBearer(context, request);
      return book.frequent(userId);
    });

    routes.get('/contacts/conversations/:conversationId', (request) => {
      const { userId } = requireBearer(context, request);
      return book.conversationContact(userId, conversationIdOf(request));
    });

    routes.put('/contacts/conversations/:conversationId', (request) => {
      const { userId } = requireWriter(context, request);
      // The id is checked before the transaction starts, so a malformed one never takes the
      // database's write lock.
      const conversationId = conversationIdOf(request);
      // `immediate` takes the write lock at the start, so no other writer can change what the book
      // reads before it saves.
      return context.db.transaction(() => book.saveConversationContact(userId, conversationId)).immediate();
    });

    routes.get('/contacts/cards/:messageId', (request) => {
      const { userId } = requireBearer(context, request);
      return book.card(userId, messageIdOf(request));
    });

    routes.put('/contacts/cards/:messageId', (request) => {
      const { userId } = requireWriter(context, request);
      const messageId = messageIdOf(request);
      return context.db.transaction(() => book.saveCard(userId, messageId)).immediate();
    });

    // Fixed segments win over parameters in Fastify's routing, so `/contacts/cards/details`
    // reaches the card route with "details" as its message id and not this one.
    routes.get('/contacts/:contactUserId/details', (request) => {
      const { userId } = requireBearer(context, request);
      return details.read(userId, contactIdOf(request));
    });

    routes.put('/contacts/:contactUserId/details', (request) => {
      const { userId } = requireWriter(context, request);
      const contactUserId = contactIdOf(request);
      const body = requireBodyObject(request.body);
      return context.db.transaction(() => details.replace(userId, contactUserId, body)).immediate();
    });

    routes.delete('/contacts/:contactUserId/details', (request, reply) => {
      const { userId } = requireWriter(context, request);
      const contactUserId = contactIdOf(request);
      context.db.transaction(() => {
        details.remove(userId, contactUserId);
      }).immediate();
      // Reached only after the transaction has committed; if the removal throws, no 204 goes out.
      return noContent(reply);
    });

    routes.post('/contacts/resolve', (request) => {
      const userId = limitedCaller(context, request, resolves);
      // A look-up saves nothing and so needs no transaction.
      return book.resolve(userId, requireBodyObject(request.body));
    });

    routes.post('/contacts/add', (request) => {
      const userId = limitedCaller(context, request, adds);
      const body = requireBodyObject(request.body);
      return context.db.transaction(() => book.add(userId, body)).immediate();
    });

    routes.post('/contacts/open-chat', (request) => {
      const { userId } = requireWriter(context, request);
      const body = requireBodyObject(request.body);
      // Opening a chat may create a conversation, so the book also gets the `log` of this write,
      // which the plain transactions of the other handlers do not have.
      return writeInTransaction(context, userId, (log) => book.openChat(log, userId, body));
    });

    routes.post('/contacts/share-link', (request) => {
      const { userId } = requireBearer(context, request);
      // The request is passed along because the link is built under the origin it reached, unless
      // one is configured.
      return context.db.transaction(() => book.shareLink(userId, request)).immediate();
    });

    routes.post('/contacts/sync', (request) => {
      const userId = limitedCaller(context, request, syncs);
      const body = requireBodyObject(request.body);
      // One transaction spans the whole batch, so an error midway leaves none of its people added.
      return context.db.transaction(() => book.sync(userId, body)).immediate();
    });
    // Fastify waits for this call before it considers the routes loaded; without it the start
    // would time out.
    done();
  });
};
