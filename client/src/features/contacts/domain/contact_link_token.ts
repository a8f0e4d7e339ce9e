/** A contact-link token: 24 lower-case hexadecimal digits, a full stop, 32 base64url characters. */
export const contactLinkTokenPattern = /^[a-f0-9]{24}\.[A-Za-z0-9_-]{32}$/;

const appScheme = 'tavelim';
const appHost = 'contact';
const webFirstSegment = 'c';

// RFC 3986, appendix B: scheme, authority, path, query, fragment.
const uriParts = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?(#.*)?$/;
// Blanks, controls and backslashes never stand in a URI; the URL parser drops or rewrites them.
const outsideUri = /[\p{Cc}\s\\]/u;

/** The app form of a contact link: "tavelim://contact/" and the token. */
export function contactAppLink(token: string): string {
  return `${appScheme}://${appHost}/${token}`;
}

/**
 * The token of a contact link, in its app form or in its web form under `origin` (its scheme too); undefined for
 * anything else. A link given as text is read from that text: the parsed URL no longer tells an
 * empty query, fragment or user part from none.
 */
export function contactLinkToken(link: string | URL | undefined, origin: URL): string | undefined {
  if (link === undefined) return undefined;
  const text = typeof link === 'string' ? link : link.href;
  if (outsideUri.test(text)) return undefined;
  const parts = uriParts.exec(text);
  const authority = parts?.[2];
  if (parts === null || parts[4] !== undefined || parts[5] !== undefined) return undefined;
  if (authority !== undefined && authority.lastIndexOf('@') > 0) return undefined;
  const url = typeof link === 'string' ? URL.parse(text) : link;
  if (url === null || url.username !== '' || url.password !== '') return undefined;
  const segments = decodedSegments(url.pathname);
  if (segments === undefined) return undefined;
  const scheme = url.protocol.slice(0, -1);
  // Hosts of other schemes stay as written; this one is compared as URI parsing lower-cases it.
  if (scheme === appScheme && decoded(url.hostname)?.toLowerCase() === appHost) {
    return url.port === '' && segments.length === 1 ? tokenIn(segments[0]) : undefined;
  }
  if (url.protocol !== origin.protocol || url.hostname !== origin.hostname || effectivePort(url) !== effectivePort(origin)) return undefined;
  return segments.length === 2 && segments[0] === webFirstSegment ? tokenIn(segments[1]) : undefined;
}

function tokenIn(segment: string | undefined): string | undefined {
  return segment !== undefined && contactLinkTokenPattern.test(segment) ? segment : undefined;
}

/** The path's segments, percent-decoded; a trailing slash adds an empty one. */
function decodedSegments(pathname: string): string[] | undefined {
  if (pathname === '') return [];
  const segments: string[] = [];
  for (const raw of pathname.slice(pathname.startsWith('/') ? 1 : 0).split('/')) {
    const segment = decoded(raw);
    if (segment === undefined) return undefined;
    segments.push(segment);
  }
  return segments;
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

function effectivePort(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'http:' ? 80 : 443;
}
