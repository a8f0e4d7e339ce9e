/*
 * Builds the table from call event names to handlers, and shapes a refusal into the answer a
 * client reads. One call of callRealtimeRequests creates the rate limits and services that its
 * handlers share through closures, so the counts and the links between services belong to that
 * table. A handler typically reads the payload, finds the party's call and passes both to a
 * service, with a rate limit taken on the way for many events. Handlers refuse by throwing, while
 * callRefusal works apart from them on an error already in realtime form.
 */
import { ApiError } from '../http/api_error.ts';
import { SlidingWindowRateLimit } from '../http/sliding_window_rate_limit.ts';
import type { RealtimeRequestError } from '../realtime/inbound_payload.ts';
import type { ServiceContext } from '../service_context.ts';
import { CallEndpoints, type CallSocketParty } from './call_endpoints.ts';
import { CallMediaApplications } from './call_media_applications.ts';
import { CallMediaTransitions } from './call_media_transitions.ts';
import { readCallIdPayload } from './call_requests.ts';
import { readScreenAnswerPayload, readScreenContextPayload, readScreenRequestPayload, readScreenSignalPayload } from './call_screen_requests.ts';
import { CallScreenShares } from './call_screen_shares.ts';
import { readExpectedGenerationPayload, readSignalPayload } from './call_signal_requests.ts';
import { CallSignalling } from './call_signalling.ts';
import { CallStore } from './call_store.ts';
import { DirectCalls } from './direct_calls.ts';
import { turnCredentialsFor } from './turn_credentials.ts';

/** One acknowledged call request of a socket: its answer, or a thrown refusal. */
export type CallRequestHandler = (party: CallSocketParty, payload: unknown) => unknown;

const maxRefusalLength = 160;

/** The call requests a socket may send, by event name. */
export function callRealtimeRequests(context: ServiceContext): Readonly<Record<string, CallRequestHandler>> {
  const calls = DirectCalls.of(context);
  const endpoints = new CallEndpoints(context, context.realtime);
  const settings = context.config.calls;
  // The windows here are taken by user id, not by socket, so several sockets of one user draw on
  // the same allowance.
  const credentialRequests = new SlidingWindowRateLimit(settings.turnCredentialsPerMinute, 'Too many relay credential requests; wait a moment.');
  const callStore = new CallStore(context.db);
  // Signalling gets a function instead of a media row, so it reads the current media whenever it
  // needs it.
  const signalling = new CallSignalling(context, context.realtime, endpoints, (callId) => callStore.media(callId));
  const signalRequests = new SlidingWindowRateLimit(settings.signalRequestsPerMinute, 'Too many signalling requests; wait a moment.');
  const mediaReads = new SlidingWindowRateLimit(settings.mediaReadsPerMinute, 'Too many media state reads; wait a moment.');
  // One window serves asking, accepting and declining together, so each of the three uses up
  // allowance for the others.
  const mediaChangeRequests = new SlidingWindowRateLimit(settings.mediaChangesPerMinute, 'Too many media changes; wait a moment.');
  const mediaReports = new SlidingWindowRateLimit(settings.mediaReportsPerMinute, 'Too many media change reports; wait a moment.');
  // Screen shares ask signalling for the peer generation at the time of use, so no copy has to be
  // kept in step here.
  const screens = new CallScreenShares(context, context.realtime, endpoints, (party, call) => {
    const { peerGeneration } = signalling.generation(party, call);
    // The field is tested at run time before it is returned as a number; a failure is a plain
    // error, not a refusal with a code.
    if (typeof peerGeneration !== 'number') throw new Error('The peer generation is not a number.');
    return peerGeneration;
  });
  const mediaChanges = new CallMediaTransitions(context, calls, endpoints);
  const applications = new CallMediaApplications(context, calls, endpoints, (callId, revision) => signalling.mediaNegotiationEventIds(callId, revision));
  // Links the end of a call to its screen shares. The handler is registered once for each table
  // built, so building a second table over the same calls object registers another.
  calls.onCallEnded((call) => {
    screens.callEnded(call);
  });
  // Reads a payload that holds a call id and nothing else, then looks the call up for this user;
  // no rate limit is taken.
  const partyCall = (party: CallSocketParty, payload: unknown) => calls.partyCall(party.userId, readCallIdPayload(payload));
  /** A rate-limited signalling request of a party's call, its payload read first. */
  const limited = <T extends { readonly callId: string }>(party: CallSocketParty, request: T) => {
    // Callers read the payload while forming the argument, so a malformed one throws before it is
    // counted. The lookup comes after, so a request naming a call that cannot be found still uses
    // allowance.
    signalRequests.take(party.userId, context.now());
    return { request, call: calls.partyCall(party.userId, request.callId) };
  };
  /** A request counted in one of the party's minutes before it is handled. */
  const counted =
    (window: SlidingWindowRateLimit, handle: CallRequestHandler): CallRequestHandler =>
    (party, payload) => {
      // Unlike limited, this counts before the handler reads the payload, so malformed requests
      // use allowance too.
      window.take(party.userId, context.now());
      return handle(party, payload);
    };
  return {
    'call:media:get': counted(mediaReads, (party, payload) => calls.mediaState(party.userId, readCallIdPayload(payload))),
    'call:media:request': counted(mediaChangeRequests, (party, payload) => mediaChanges.request(party, payload)),
    'call:media:accept': counted(mediaChangeRequests, (party, payload) => mediaChanges.answer(party, payload, 'accepted')),
    'call:media:decline': counted(mediaChangeRequests, (party, payload) => mediaChanges.answer(party, payload, 'declined')),
    'call:media:applied:get': counted(mediaReports, (party, payload) => applications.get(party, payload)),
    'call:media:applied': counted(mediaReports, (party, payload) => applications.applied(party, payload)),
    'call:endpoint:claim': (party, payload) => {
      // The claim comes first: if it or the lookup throws, signalling is not told of a new claim.
      const claimed = endpoints.claim(party, partyCall(party, payload));
      signalling.claimed(readCallIdPayload(payload), party.userId);
      return claimed;
    },
    'call:endpoint:renew': (party, payload) => endpoints.renew(party, partyCall(party, payload)),
    'call:endpoint:release': (party, payload) => endpoints.release(party, partyCall(party, payload)),
    'call:turn:credentials': (party, payload) => {
      const callId = readCallIdPayload(payload);
      // The count is taken after the payload is read but before the lookups, so requests refused
      // further down still use allowance.
      credentialRequests.take(party.userId, context.now());
      // The result is not used; the call stands here as a condition, and no credentials are made
      // if it throws.
      endpoints.ownedLease(party, calls.partyCall(party.userId, callId));
      // The setting is tested last, so the 503 reaches only a party that got through the steps
      // above.
      if (settings.turn === undefined) throw new ApiError(503, 'CALL_TURN_UNAVAILABLE', 'No relay is set up for calls.');
      return turnCredentialsFor(settings.turn, party.userId, context.now());
    },
    'call:signal': (party, payload) => {
      const { request, call } = limited(party, readSignalPayload(payload));
      return signalling.signal(party, call, request);
    },
    'call:signal:subscriber-ready': (party, payload) => signalling.subscriberReady(party, partyCall(party, payload)),
    'call:signal:generation:get': (party, payload) => signalling.generation(party, limited(party, { callId: readCallIdPayload(payload) }).call),
    'call:signal:generation:advance': (party, payload) => {
      const { request, call } = limited(party, readExpectedGenerationPayload(payload));
      // Signalling must advance before the screen shares hear of it, because a throw here leaves
      // them untouched. With an expected generation of 3 they are then told 4.
      const advanced = signalling.advance(party, call, request.expectedPeerGeneration);
      screens.generationAdvanced(call, request.expectedPeerGeneration + 1);
      return advanced;
    },
    'call:signal:recovery:request': (party, payload) => {
      const { request, call } = limited(party, readExpectedGenerationPayload(payload));
      return signalling.requestRecovery(party, call, request.expectedPeerGeneration);
    },
    'call:signal:recovery:get': (party, payload) => signalling.recovery(party, limited(party, { callId: readCallIdPayload(payload) }).call),
    'call:screen:get': (party, payload) => {
      const { request, call } = limited(party, readScreenContextPayload(payload));
      return screens.get(party, call, request);
    },
    'call:screen:request': (party, payload) => {
      const { request, call } = limited(party, readScreenRequestPayload(payload));
      return screens.request(party, call, request);
    },
    'call:screen:accept': (party, payload) => {
      const { request, call } = limited(party, readScreenAnswerPayload(payload));
      return screens.answer(party, call, request, 'accepted');
    },
    'call:screen:decline': (party, payload) => {
      const { request, call } = limited(party, readScreenAnswerPayload(payload));
      return screens.answer(party, call, request, 'declined');
    },
    'call:screen:stop': (party, payload) => {
      const { request, call } = limited(party, readScreenAnswerPayload(payload));
      return screens.answer(party, call, request, 'stopped');
    },
    // Signals are held to 256 per share and direction, not to the signalling minute.
    'call:screen:signal': (party, payload) => {
      // The payload is read on its own instead of through limited, which would take from the
      // signalling window.
      const request = readScreenSignalPayload(payload);
      return screens.signal(party, calls.partyCall(party.userId, request.callId), request);
    },
  };
}

/**
 * A refused call request in the one form call clients read: exactly "ok" false, a code of the
 * request's list and a text of 1 to 160 characters. A failure of the service itself is told as
 * the service being unavailable, a code every call request lists.
 */
export function callRefusal(refusal: RealtimeRequestError): Record<string, unknown> {
  // Only this one code is rewritten; others pass through unchanged.
  const code = refusal.code === 'INTERNAL_ERROR' ? 'SERVICE_UNAVAILABLE' : refusal.code;
  const text = refusal.message === '' ? 'The request was refused.' : refusal.message;
  // The client counts UTF-16 code units; a cut never leaves half of a character behind.
  let error = text.slice(0, maxRefusalLength);
  // A last unit in the range d800 to dbff is the first half of a pair whose second half was cut
  // off, so it is dropped and 159 units remain. The length test leaves uncut text as it is.
  if (error.length < text.length && /[\ud800-\udbff]$/.test(error)) error = error.slice(0, -1);
  return { ok: false, code, error };
}
