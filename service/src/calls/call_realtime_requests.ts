import type { RealtimeRequestError } from '../realtime/inbound_payload.ts';
import type { ServiceContext } from '../service_context.ts';
import { readCallIdPayload } from './call_requests.ts';
import { type CallParty, DirectCalls } from './direct_calls.ts';

/** One acknowledged call request of a socket: its answer, or a thrown refusal. */
export type CallRequestHandler = (party: CallParty, payload: unknown) => unknown;

const maxRefusalLength = 160;

/** The call requests a socket may send, by event name. */
export function callRealtimeRequests(context: ServiceContext): Readonly<Record<string, CallRequestHandler>> {
  const calls = DirectCalls.of(context);
  return {
    'call:media:get': (party, payload) => calls.mediaState(party.userId, readCallIdPayload(payload)),
  };
}

/**
 * A refused call request in the one form call clients read: exactly "ok" false, a code of the
 * request's list and a text of 1 to 160 characters. A failure of the service itself is told as
 * the service being unavailable, a code every call request lists.
 */
export function callRefusal(refusal: RealtimeRequestError): Record<string, unknown> {
  const code = refusal.code === 'INTERNAL_ERROR' ? 'SERVICE_UNAVAILABLE' : refusal.code;
  const text = refusal.message === '' ? 'The request was refused.' : refusal.message;
  // The client counts UTF-16 code units; a cut never leaves half of a character behind.
  let error = text.slice(0, maxRefusalLength);
  if (error.length < text.length && /[\ud800-\udbff]$/.test(error)) error = error.slice(0, -1);
  return { ok: false, code, error };
}
