/*
 * Fetches a video's quality catalog with a bearer token and parses it. The request loop allows one
 * retry, then hands a 200 response to `readCatalog` along with the `AbortController` that sent it,
 * so a stalled body can still cancel the same request. Failures of session, status or size surface
 * as `StateError`, and a body that does not parse as `FormatException`.
 */
import { concatBytes } from '@noble/hashes/utils.js';

import { StateError } from '../../core/errors/state_error.ts';
import { FormatException } from '../../core/json/format_exception.ts';
import { isJsonObject } from '../../core/json/json_read.ts';
import { chunksWithinIdleLimit } from '../../core/network/chunks_within_idle_limit.ts';
import { type HttpTransport, type HttpTransportResponse } from '../../core/network/http_transport.ts';
import { withinTimeLimit } from '../../core/network/within_time_limit.ts';
import { sessionEnded } from './session_check.ts';
import { VideoQualityCatalog } from './video_quality_catalog.ts';

const exchangeLimitMs = 15_000;
// A catalog is a few dozen bytes: anything larger is not one.
const maxCatalogBytes = 4096;

const invalidReply = 'Resposta de vídeo inválida.';
const unavailable = 'Não foi possível consultar as qualidades.';

/**
 * Asks the service which lower-resolution variants of a video it offers, at `uri` (the media path
 * and "/qualities"), without following redirects. A 401 is answered by one renewal; every wait is
 * followed by a look at the caller's session.
 */
export async function fetchVideoQualityCatalog(
  client: HttpTransport,
  uri: URL,
  accessToken: () => string | undefined,
  renew: () => Promise<string | undefined>,
  isCurrent: () => boolean,
): Promise<VideoQualityCatalog> {
  // Ends after two passes at most: `renewed` is set before the `continue`, so a second 401 falls
  // through to the throw.
  for (let renewed = false; ; ) {
    // Read again on each pass, so the retry sends what `accessToken` returns after the renewal;
    // `fresh` itself is just tested for being non-empty.
    const token = accessToken();
    if (!isCurrent() || token === undefined || token.length === 0) throw new StateError(sessionEnded);
    const abort = new AbortController();
    const response = await withinTimeLimit(
      client.send({ method: 'GET', url: uri, headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' }, followRedirects: false, signal: abort.signal }),
      {
        limitMs: exchangeLimitMs,
        message: 'The quality catalog did not answer in time.',
        onExpiry: () => {
          abort.abort();
        },
        onLateValue: (late) => {
          late.discard();
        },
      },
    );
    if (isCurrent() && response.status === 200) return readCatalog(response, abort, isCurrent);
    response.discard();
    if (isCurrent() && response.status === 401 && !renewed) {
      renewed = true;
      const fresh = await renew();
      if (fresh !== undefined && fresh.length > 0) continue;
    }
    throw new StateError(unavailable);
  }
}

async function readCatalog(response: HttpTransportResponse, abort: AbortController, isCurrent: () => boolean): Promise<VideoQualityCatalog> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  const body = chunksWithinIdleLimit(response.chunks(), {
    limitMs: exchangeLimitMs,
    message: 'The quality catalog stalled.',
    onStall: () => {
      abort.abort();
    },
  });
  // Leaving the loop cancels the rest of the body.
  for await (const chunk of body) {
    // Checked before the chunk is kept, so no more than 4096 bytes are buffered: with 4000 held, a
    // chunk of 97 would make 4097 and throws.
    if (!isCurrent() || total + chunk.length > maxCatalogBytes) throw new StateError(invalidReply);
    chunks.push(chunk);
    total += chunk.length;
  }
  // The loop's check runs when a chunk arrives; this one covers a session that ended after the
  // last chunk, or an empty body.
  if (!isCurrent()) throw new StateError(sessionEnded);
  let decoded: unknown;
  try {
    // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters. An empty
    // body fails in `JSON.parse`, so both end in the catch.
    decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(concatBytes(...chunks)));
  } catch {
    throw new FormatException('Qualidades inválidas.');
  }
  if (!isJsonObject(decoded) || decoded.success !== true) throw new FormatException('Qualidades inválidas.');
  return VideoQualityCatalog.fromJson(decoded.data);
}
