import { type PageToWorkerMessage } from '../shared/media/protected_media_messages.ts';
import { parseProtectedMediaPath } from '../shared/media/protected_media_paths.ts';

/** What the rule reads of a request the worker sees. */
export type MediaFetchRequest = Pick<Request, 'method' | 'mode' | 'destination' | 'headers' | 'url' | 'signal'>;

/** Asks a page for its grant of an address; undefined when it has none (or does not answer). */
export type QueryPageGrant = (clientId: string, uri: string) => Promise<string | undefined>;

// Only what a media element loads; a navigation, a picture or a script's own request never gets the bearer.
const mediaDestinations: ReadonlySet<string> = new Set(['video', 'audio']);

/**
 * The worker's rule for protected media: a media element's GET of an address that its page has
 * opened, on the worker's own origin, goes out with the page's "Authorization" header; every other
 * request goes out as it is. Nothing is cached.
 */
export class ProtectedMediaRule {
  // Per page, the authorization of each address it holds open.
  private readonly grants = new Map<string, Map<string, string>>();

  constructor(
    private readonly origin: string,
    private readonly queryPage: QueryPageGrant,
  ) {}

  receive(clientId: string, message: PageToWorkerMessage): void {
    switch (message.kind) {
      case 'tavelim.media.grant': {
        const page = this.grants.get(clientId) ?? new Map<string, string>();
        page.set(message.uri, message.authorization);
        this.grants.set(clientId, page);
        return;
      }
      case 'tavelim.media.withdraw':
        this.grants.get(clientId)?.delete(message.uri);
        return;
      case 'tavelim.media.forget':
        this.grants.delete(clientId);
        return;
      case 'tavelim.claim':
        return;
    }
  }

  /**
   * Whether the worker answers the request itself: decided at once, as a fetch listener must. Only
   * a media element's GET on this origin, of an address its page opened or of a protected media path.
   */
  concerns(request: MediaFetchRequest, clientId: string): boolean {
    if (request.method !== 'GET' || request.mode === 'navigate' || clientId === '' || !mediaDestinations.has(request.destination)) return false;
    if (request.headers.has('Authorization')) return false;
    const url = new URL(request.url);
    if (url.origin !== this.origin) return false;
    return this.grants.get(clientId)?.has(url.href) === true || parseProtectedMediaPath(url.pathname + url.search) !== undefined;
  }

  /**
   * The request to send in place of one it concerns: the same GET (its range included) with the
   * bearer, not cached and not redirected; undefined when the page holds no grant for it. A worker
   * started again has lost what it was told and asks the page, which still knows what it has open.
   */
  async authorised(request: MediaFetchRequest, clientId: string): Promise<Request | undefined> {
    if (!this.concerns(request, clientId)) return undefined;
    const uri = new URL(request.url).href;
    // Asked, not kept: the answer could cross a withdrawal on its way.
    const authorization = this.grants.get(clientId)?.get(uri) ?? (await this.queryPage(clientId, uri));
    if (authorization === undefined) return undefined;
    const headers = new Headers(request.headers);
    headers.set('Authorization', authorization);
    return new Request(uri, {
      method: 'GET',
      headers,
      // A same-origin request may carry the header; the media element's own request could not.
      mode: 'same-origin',
      credentials: 'same-origin',
      cache: 'no-store',
      redirect: 'error',
      signal: request.signal,
    });
  }
}
