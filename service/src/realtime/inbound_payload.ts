import { serviceIdPattern } from '../conversations/service_id.ts';

export type InboundMap = Readonly<Record<string, unknown>>;

/** A request the service refuses; its code and message go back in the acknowledgement. */
export class RealtimeRequestError extends Error {
  override readonly name = 'RealtimeRequestError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function invalidRequest(message: string): RealtimeRequestError {
  return new RealtimeRequestError('VALIDATION_ERROR', message);
}

/** The payload as a JSON object, or a refusal. */
export function requireInboundMap(payload: unknown): InboundMap {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw invalidRequest('The payload must be an object.');
  return payload as InboundMap;
}

export function requireConversationId(map: InboundMap): string {
  const value = map.conversationId;
  if (typeof value !== 'string' || !serviceIdPattern.test(value)) throw invalidRequest('"conversationId" must be a conversation id.');
  return value;
}

/**
 * The acknowledgement callback, when the client asked for one: Socket.IO hands it over as the last
 * argument of the event.
 */
export function acknowledgementOf(args: readonly unknown[]): ((answer: unknown) => void) | undefined {
  const last = args.at(-1);
  if (typeof last !== 'function') return undefined;
  return (answer: unknown) => {
    (last as (answer: unknown) => void)(answer);
  };
}
