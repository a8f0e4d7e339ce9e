/*
 * Asks the service for the published selection with one GET and turns the outcome into a selection
 * or undefined. `fetch` makes a client, runs `read` under a time limit and closes the client on
 * success and failure alike. `read` passes the response head through `acceptable`, gathers the
 * body in a fixed buffer, then hands the decoded text to the lossless JSON parser and
 * `UiCatalogSelection.parse`. A refused head, an oversized body, a timeout and a thrown error all
 * end as undefined, so a caller cannot tell them apart.
 */
import { parseLosslessJson } from '../../json/lossless_json.ts';
import { withinTimeLimit } from '../../network/within_time_limit.ts';
import type { UiCatalogHttpClient, UiCatalogHttpResponse } from './ui_catalog_http_client.ts';
import type { UiCatalogRemote } from './ui_catalog_remote.ts';
import { UiCatalogSelection } from './ui_catalog_selection.ts';

/** A publication is a few hundred bytes; anything much larger is not one. */
export const maxUiCatalogReplyBytes = 4096;
export const uiCatalogFetchLimitMs = 5000;

/**
 * Digits only: `Number` alone would also take "1e3" or "-1" as a length.
 */
const integerText = /^\d+$/;

/** The catalogue's address: the API base's path without trailing "/" (or "/api" when that leaves nothing), then "/ui-catalog/active". */
export function uiCatalogEndpoint(apiBaseUrl: string): URL {
  const base = new URL(apiBaseUrl);
  const path = base.pathname.replace(/\/+$/, '');
  const endpoint = new URL(`${base.protocol}//${base.host}`);
  endpoint.pathname = `${path === '' ? '/api' : path}/ui-catalog/active`;
  endpoint.search = '?includeAssistantBrand=1';
  return endpoint;
}

/** The published selection from the service: one bounded GET on a client of its own; every failure gives none. */
export class HttpUiCatalogRemote implements UiCatalogRemote {
  constructor(
    readonly apiBaseUrl: string,
    private readonly newClient: () => UiCatalogHttpClient,
  ) {}

  async fetch(): Promise<UiCatalogSelection | undefined> {
    let client: UiCatalogHttpClient | undefined;
    try {
      client = this.newClient();
      const open = client;
      // The `await` matters: returning the bare promise would run `finally` and close the client
      // while `read` still needs it, and a rejection would bypass the `catch`.
      return await withinTimeLimit(this.read(open), {
        limitMs: uiCatalogFetchLimitMs,
        message: 'The UI catalogue did not arrive in time.',
        onExpiry: () => {
          // Closing makes a pending head or chunk fail, so `read` does not linger. `finally` then
          // calls `close` a second time.
          open.close();
        },
      });
    } catch {
      return undefined;
    } finally {
      client?.close();
    }
  }

  private async read(client: UiCatalogHttpClient): Promise<UiCatalogSelection | undefined> {
    const response = await client.get(uiCatalogEndpoint(this.apiBaseUrl), { Accept: 'application/json' });
    if (!acceptable(response)) {
      response.cancel();
      return undefined;
    }
    const body = new Uint8Array(maxUiCatalogReplyBytes);
    let length = 0;
    for (let chunk = await response.read(); chunk !== undefined; chunk = await response.read()) {
      // Counts the bytes that really arrive, since the declared length may be absent. With 4000
      // held, a chunk of 96 fits and one of 97 is refused; the check precedes `set`, which throws
      // when a chunk does not fit.
      if (length + chunk.length > maxUiCatalogReplyBytes) {
        response.cancel();
        return undefined;
      }
      body.set(chunk, length);
      length += chunk.length;
    }
    // `fatal` makes invalid UTF-8 throw instead of becoming replacement characters. Only the
    // filled part is decoded; the unused zero bytes would otherwise follow the JSON as NUL
    // characters.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(body.subarray(0, length));
    return UiCatalogSelection.parse(parseLosslessJson(text));
  }
}

function acceptable(response: UiCatalogHttpResponse): boolean {
  if (response.status !== 200) return false;
  const declared = response.header('content-length')?.trim();
  // A missing length passes, because `read` enforces the limit anyway; 4096 passes and 4097 does
  // not.
  if (declared !== undefined && (!integerText.test(declared) || Number(declared) > maxUiCatalogReplyBytes)) return false;
  return response.header('content-type')?.toLowerCase().startsWith('application/json') ?? false;
}
