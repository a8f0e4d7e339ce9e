/*
 * Turns the untyped payloads of the two presence requests into checked values and builds the
 * bodies that acknowledge them. A reader throws at the first rule a payload breaks, and its caller
 * passes that error to the matching refusal builder. No state is kept here: the gateway remembers
 * the newest visibility sequence of each socket and refuses an older one itself.
 */
import { type InboundMap, invalidRequest, RealtimeRequestError, requireInboundMap } from './inbound_payload.ts';

/** Users one "presence:subscribe" may name: the client asks in batches of this size. */
export const maxPresenceBatch = 50;
export const presenceProtocolVersion = 2;
export const visibilityProtocolVersion = 1;

const maxRequestIdLength = 128;
const userIdPattern = /^[a-fA-F0-9]{24}$/;

export interface PresenceSubscription {
  readonly requestId: string;
  /** Lower-case ids, each once, in the order asked. */
  readonly userIds: readonly string[];
}

export interface VisibilityPublication {
  readonly sequence: number;
  readonly visible: boolean;
}

function requestIdOf(map: InboundMap): string | undefined {
  const value = map.requestId;
  return typeof value === 'string' && value !== '' && value.length <= maxRequestIdLength ? value : undefined;
}

/** The payloads of "presence:subscribe" and "presence:visibility" and their acknowledgements. */
export const PresenceRequests = {
  readSubscription(payload: unknown): PresenceSubscription {
    const map = requireInboundMap(payload);
    const requestId = requestIdOf(map);
    if (requestId === undefined) throw invalidRequest(`"requestId" must be a text of 1 to ${maxRequestIdLength} characters.`);
    const userIds = map.userIds;
    if (!Array.isArray(userIds)) throw invalidRequest('"userIds" must be a list of user ids.');
    // The limit counts entries as sent, before repeats are merged: 51 copies of one id are
    // refused.
    if (userIds.length > maxPresenceBatch) throw invalidRequest(`Ask for at most ${maxPresenceBatch} users at a time.`);
    // A Set keeps first-insertion order, so an id sent in upper case and again in lower case
    // yields one entry, at the place of the first.
    const ids = new Set<string>();
    for (const id of userIds as unknown[]) {
      if (typeof id !== 'string' || !userIdPattern.test(id)) throw invalidRequest('"userIds" must hold user ids only.');
      ids.add(id.toLowerCase());
    }
    return { requestId, userIds: [...ids] };
  },

  subscriptionAnswer(requestId: string, presences: readonly unknown[]): Record<string, unknown> {
    return { requestId, protocolVersion: presenceProtocolVersion, ok: true, presences };
  },

  subscriptionRefusal(payload: unknown, error: RealtimeRequestError): Record<string, unknown> {
    // The refusal gets the raw payload because the reader may have thrown before returning an id.
    // A usable id is still echoed, so the client can match the refusal to its request; otherwise
    // the answer carries null.
    const requestId = typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? requestIdOf(payload as InboundMap) : undefined;
    return { requestId: requestId ?? null, protocolVersion: presenceProtocolVersion, ok: false, error: { code: error.code, message: error.message } };
  },

  readVisibility(payload: unknown): VisibilityPublication {
    const map = requireInboundMap(payload);
    if (map.protocolVersion !== visibilityProtocolVersion) {
      throw new RealtimeRequestError('UNSUPPORTED_PROTOCOL', `"protocolVersion" must be ${visibilityProtocolVersion}.`);
    }
    const sequence = map.sequence;
    // Refuses 0, 1.5 and 2 ** 53, beyond which neighbouring integers can no longer be told apart.
    // The gateway starts each socket at 0, so a first publication of 1 is always newer.
    if (typeof sequence !== 'number' || !Number.isSafeInteger(sequence) || sequence < 1) throw invalidRequest('"sequence" must be a whole number of at least 1.');
    if (typeof map.visible !== 'boolean') throw invalidRequest('"visible" must be true or false.');
    return { sequence, visible: map.visible };
  },

  visibilityAnswer(publication: VisibilityPublication): Record<string, unknown> {
    return { protocolVersion: visibilityProtocolVersion, sequence: publication.sequence, visible: publication.visible, ok: true };
  },

  visibilityRefusal(error: RealtimeRequestError): Record<string, unknown> {
    return { protocolVersion: visibilityProtocolVersion, ok: false, error: { code: error.code, message: error.message } };
  },
} as const;
