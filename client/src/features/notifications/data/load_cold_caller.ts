import type { HttpTransport } from '../../../core/network/http_transport.ts';
import { readCallInvitePayload } from '../../../shared/notices/call_invite_payload.ts';
import type { ColdCallerIdentity } from '../domain/cold_caller_identity.ts';
import { readIncomingIdentity } from './incoming_identity_reply.ts';

/** A reply is read no further than this. */
export const maxIncomingIdentityBytes = 8_192;

export interface ColdCallerLoad {
  readonly accessToken: string;
  readonly apiBaseUrl: string;
  readonly client: HttpTransport;
  /** Whether the session the routine started with is still the stored one. */
  readonly stillSignedIn: () => Promise<boolean>;
  /** The `call.invite` map the push brought. */
  readonly request: unknown;
  readonly report: (identity: ColdCallerIdentity | undefined, thumbnail: Uint8Array | undefined) => Promise<void>;
  readonly thumbnailFor: (avatarUrl: string) => Promise<Uint8Array | undefined>;
  readonly now?: () => number;
}

/** Plain HTTPS to a named host, with no user information to hand on. */
function httpsBase(text: string): URL | undefined {
  let base: URL;
  try {
    base = new URL(text);
  } catch {
    return undefined;
  }
  return base.protocol === 'https:' && base.hostname !== '' && base.username === '' && base.password === '' ? base : undefined;
}

/** The body, or none once it would pass the bound (the rest of it is not read). */
async function boundedBody(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array | undefined> {
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of chunks) {
    total += chunk.length;
    // Leaving the loop cancels the rest of the body.
    if (total > maxIncomingIdentityBytes) return undefined;
    parts.push(chunk);
  }
  const body = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.length;
  }
  return body;
}

/**
 * Asks the service who calls, for a notice shown while the application is not running, and
 * reports the caller with a thumbnail of their photo. Nothing is asked for a request that is not a
 * well-formed `call.invite`, a base that is not plain HTTPS with a host, or a call whose ringing
 * ended; nothing is reported for a reply that breaks any rule. The caller is asked again after the
 * photo: a changed answer loses the photo, and no answer reports none. A failure of the exchange
 * or of decoding a reply reaches the caller, and nothing is reported.
 */
export async function loadColdCaller(load: ColdCallerLoad): Promise<void> {
  const now = load.now ?? Date.now;
  const request = readCallInvitePayload(load.request);
  if (request === undefined) return;
  const base = httpsBase(load.apiBaseUrl);
  if (base === undefined) return;
  const live = (): boolean => now() < request.expiresAt;

  const fetch = async (): Promise<ColdCallerIdentity | undefined> => {
    if (!live() || !(await load.stillSignedIn())) return undefined;
    // An absolute path: it replaces any path of the base.
    const url = new URL(`/api/v1/calls/${request.callId}/incoming-identity`, base);
    const response = await load.client.send({
      method: 'GET',
      url,
      headers: { Authorization: `Bearer ${load.accessToken}`, Accept: 'application/json' },
      followRedirects: false,
    });
    const declared = response.headers['content-length'];
    if (response.status !== 200 || (declared !== undefined && !(Number(declared) <= maxIncomingIdentityBytes))) {
      response.discard();
      return undefined;
    }
    const body = await boundedBody(response.chunks());
    if (body === undefined) return undefined;
    const reply: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    return readIncomingIdentity(reply, request, now());
  };

  const first = await fetch();
  if (first === undefined || !live() || !(await load.stillSignedIn())) return;
  if (first.avatarUrl === undefined) {
    await load.report(first, undefined);
    return;
  }
  let thumbnail: Uint8Array | undefined;
  try {
    thumbnail = await load.thumbnailFor(first.avatarUrl);
  } catch {
    thumbnail = undefined;
  }
  if (!live()) return;
  const second = await fetch();
  if (!live() || !(await load.stillSignedIn())) return;
  await load.report(second, second !== undefined && second.equals(first) ? thumbnail : undefined);
}
