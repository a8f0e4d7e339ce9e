import { DateTime } from '../../../../core/time/date_time.ts';
import { nodeInspection } from '../node_inspection.ts';

const maxUrls = 8;
const maxUrlLength = 512;
const maxUsernameLength = 256;
const maxCredentialLength = 128;
// eslint-disable-next-line no-control-regex -- control characters are what this matches
const controlCharacter = /[\u0000-\u001f\u007f-\u009f]/;
const whiteSpace = /\s/;
const base64Pattern = /^[A-Za-z0-9+/]+={0,2}$/;
const expiryPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const relaySchemes: readonly string[] = ['turn:', 'turns:'];
const redacted = 'CallTurnCredentials(<redacted>)';

/** Relay credentials that break a rule. It carries nothing of what was refused. */
export class CallTurnCredentialsFormatException extends Error {
  override readonly name = 'CallTurnCredentialsFormatException';

  constructor() {
    super('CallTurnCredentialsFormatException');
  }

  override toString(): string {
    return this.name;
  }
}

function refuse(): never {
  throw new CallTurnCredentialsFormatException();
}

function isRelayUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.length < 1 || url.length > maxUrlLength) return false;
  if (whiteSpace.test(url) || controlCharacter.test(url)) return false;
  const lower = url.toLowerCase();
  return relaySchemes.some((scheme) => lower.startsWith(scheme) && lower.length > scheme.length);
}

function isUsername(value: string): boolean {
  return value.length >= 1 && value.length <= maxUsernameLength && !controlCharacter.test(value);
}

/** Standard base64 with canonical padding: decoding and encoding again gives the same text, which `atob` alone does not ensure. */
function isCanonicalBase64(value: string): boolean {
  if (value.length < 1 || value.length > maxCredentialLength || controlCharacter.test(value) || !base64Pattern.test(value)) return false;
  try {
    return btoa(atob(value)) === value;
  } catch {
    return false;
  }
}

function readExpiry(text: string): DateTime | undefined {
  if (!expiryPattern.test(text)) return undefined;
  const parsed = DateTime.tryParse(text);
  if (parsed?.isUtc !== true || parsed.toIso8601String() !== text) return undefined;
  return parsed;
}

/**
 * The validated relay credentials of one call. A value that exists is valid; it does not compare
 * its expiry with the clock. It never prints its fields, since the credential is a secret.
 */
export class CallTurnCredentials {
  readonly #urls: readonly string[];
  readonly #username: string;
  readonly #credential: string;
  readonly #expiresAt: string;
  readonly #expiration: DateTime;

  /** Checks urls, username, credential and expiry in that order; throws `CallTurnCredentialsFormatException` on the first broken rule. */
  constructor(fields: { readonly urls: readonly string[]; readonly username: string; readonly credential: string; readonly expiresAt: string }) {
    // Copied first, so the caller's list cannot change between the check and the keeping.
    const urls: readonly unknown[] = Object.freeze([...fields.urls]);
    if (urls.length < 1 || urls.length > maxUrls || !urls.every(isRelayUrl)) refuse();
    if (!isUsername(fields.username)) refuse();
    if (!isCanonicalBase64(fields.credential)) refuse();
    const expiration = readExpiry(fields.expiresAt) ?? refuse();
    this.#urls = urls;
    this.#username = fields.username;
    this.#credential = fields.credential;
    this.#expiresAt = fields.expiresAt;
    this.#expiration = expiration;
  }

  get urls(): readonly string[] {
    return this.#urls;
  }

  get username(): string {
    return this.#username;
  }

  get credential(): string {
    return this.#credential;
  }

  get expiresAt(): string {
    return this.#expiresAt;
  }

  get expiration(): DateTime {
    return this.#expiration;
  }

  equals(other: CallTurnCredentials): boolean {
    return (
      this.#urls.length === other.#urls.length &&
      this.#urls.every((url, index) => url === other.#urls[index]) &&
      this.#username === other.#username &&
      this.#credential === other.#credential &&
      this.#expiresAt === other.#expiresAt
    );
  }

  toString(): string {
    return redacted;
  }

  toJSON(): string {
    return redacted;
  }

  [nodeInspection](): string {
    return redacted;
  }
}
