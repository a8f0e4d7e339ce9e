import { LoginPolicy } from '../auth/login_policy.ts';
import { mailLanguageOf } from '../auth/mail_language.ts';
import { SignInChallenges } from '../auth/sign_in_challenges.ts';
import { callerAddress } from '../http/caller_address.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';
import { sessionSocketCloser } from './session_sockets.ts';

/** The sign-in policy and the code challenges; answers carry no "data" envelope. */
export const signInRoutes: ApiRouteModule = (api, context) => {
  const challenges = new SignInChallenges(context, sessionSocketCloser(context));
  const policy = new LoginPolicy(context.config.auth.policy);

  void api.register(
    (auth, _options, done) => {
      noStore(auth);
      auth.get('/methods', () => policy.toJson());
      // The code's message is written in the language of the browser that asks for it.
      auth.post('/challenges', (request, reply) =>
        reply.code(201).send(challenges.start(request.body, callerAddress(request), mailLanguageOf(request.headers['accept-language']))),
      );
      auth.post<{ Params: { challengeId: string } }>('/challenges/:challengeId/verify', (request) =>
        challenges.verify(request.params.challengeId, request.body),
      );
      auth.post('/onboarding', (request) => challenges.onboard(request.body));
      done();
    },
    { prefix: '/auth' },
  );
};
