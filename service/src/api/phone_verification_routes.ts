import type { FastifyRequest } from 'fastify';

import { mailLanguageOf } from '../auth/mail_language.ts';
import { requireBearer } from '../auth/require_bearer.ts';
import { requireWriter, writeRateLimitFor } from '../conversations/write_rate_limit.ts';
import { PhoneVerifications } from '../users/phone_verifications.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

/**
 * Proving the own phone number by a code sent to it: the registered-number flow under
 * /profile/phone/quelvo/, the number flow under /profile/phone/verification/. Codes go to the
 * development mailbox, written in the language of the browser that asks.
 */
export const phoneVerificationRoutes: ApiRouteModule = (api, context) => {
  const verifications = new PhoneVerifications(context);
  writeRateLimitFor(context);
  const language = (request: FastifyRequest) => mailLanguageOf(request.headers['accept-language']);
  const writer = (request: FastifyRequest) => requireWriter(context, request).userId;

  void api.register((routes, _options, done) => {
    noStore(routes);
    routes.get('/profile/phone/verification', (request) => verifications.status(requireBearer(context, request).userId));
    routes.post('/profile/phone/quelvo/start', (request) => verifications.startRegistered(writer(request), request.body, language(request)));
    routes.post('/profile/phone/quelvo/verify', (request) => verifications.verifyRegistered(writer(request), request.body));
    routes.post('/profile/phone/verification/start', (request) => verifications.startNumber(writer(request), request.body, language(request)));
    routes.post('/profile/phone/verification/verify', (request) => verifications.verifyNumber(writer(request), request.body));
    done();
  });
};
