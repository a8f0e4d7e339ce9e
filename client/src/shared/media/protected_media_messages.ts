// What the page and the application's service worker say to each other about protected media.
// Both sides read every message with these guards; anything else is ignored.

/** Page → worker: GETs of `uri` from this page carry `authorization` until it is withdrawn. */
export interface MediaGrantMessage {
  readonly kind: 'tavelim.media.grant';
  readonly uri: string;
  readonly authorization: string;
}

/** Page → worker: GETs of `uri` from this page go out as they are again. */
export interface MediaWithdrawMessage {
  readonly kind: 'tavelim.media.withdraw';
  readonly uri: string;
}

/** Page → worker: every grant of this page is withdrawn (sign-out). */
export interface MediaForgetMessage {
  readonly kind: 'tavelim.media.forget';
}

/** Page → worker: take control of this page now (a page loaded while no worker was active). */
export interface ClaimMessage {
  readonly kind: 'tavelim.claim';
}

export type PageToWorkerMessage = MediaGrantMessage | MediaWithdrawMessage | MediaForgetMessage | ClaimMessage;

/**
 * Worker → page, with a port for the answer: the grant of `uri`, asked for when the worker was
 * started again and no longer holds what the page handed it. The page answers a `MediaGrantReply`.
 */
export interface MediaGrantQuery {
  readonly kind: 'tavelim.media.query';
  readonly uri: string;
}

export interface MediaGrantReply {
  readonly authorization: string | null;
}

function fields(value: unknown): Readonly<Record<string, unknown>> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

export function readPageToWorkerMessage(value: unknown): PageToWorkerMessage | undefined {
  const message = fields(value);
  switch (message?.kind) {
    case 'tavelim.media.grant':
      return typeof message.uri === 'string' && typeof message.authorization === 'string'
        ? { kind: message.kind, uri: message.uri, authorization: message.authorization }
        : undefined;
    case 'tavelim.media.withdraw':
      return typeof message.uri === 'string' ? { kind: message.kind, uri: message.uri } : undefined;
    case 'tavelim.media.forget':
    case 'tavelim.claim':
      return { kind: message.kind };
    default:
      return undefined;
  }
}

export function readMediaGrantQuery(value: unknown): MediaGrantQuery | undefined {
  const message = fields(value);
  return message?.kind === 'tavelim.media.query' && typeof message.uri === 'string' ? { kind: message.kind, uri: message.uri } : undefined;
}

export function readMediaGrantReply(value: unknown): MediaGrantReply | undefined {
  const message = fields(value);
  const authorization = message?.authorization;
  return typeof authorization === 'string' || authorization === null ? { authorization } : undefined;
}
