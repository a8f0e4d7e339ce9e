/*
 * Moves avatar photos between the app and the profile API. Upload and removal share one exchange,
 * which turns the reply into a profile or an error chosen by status. A download resolves its URL
 * to the API's own origin, then calls itself again after a token renewal or a redirect, and
 * collects the image under a size cap. The public methods convert failures of these exchanges to
 * AvatarException with Portuguese text, while programming errors pass through unchanged.
 */
import { type AppEnvironment } from '../../../core/config/app_environment.ts';
import { resolveApiPath } from '../../../core/network/http_api_client.ts';
import { type HttpTransport, type HttpTransportRequest, type HttpTransportResponse } from '../../../core/network/http_transport.ts';
import { MultipartBody } from '../../../core/network/multipart_body.ts';
import { type TokenStore } from '../../../core/network/tokens/token_store.ts';
import { type ImageCodec } from '../../../core/platform/image_codec/image_codec.ts';
import { AvatarException } from '../domain/avatar_exception.ts';
import { AvatarImageData, avatarMimeTypes, parseAvatarMimeType } from '../domain/avatar_image_data.ts';
import { avatarFileSubtype, avatarPartExtension } from '../domain/avatar_photo_checks.ts';
import { AvatarPhotoException } from '../domain/avatar_photo_exception.ts';
import { AvatarPhotoIssue, maxAvatarBytes } from '../domain/avatar_photo_issue.ts';
import { type AvatarRepository } from '../domain/avatar_repository.ts';
import { Profile } from '../domain/profile.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';
import { isProgrammingError } from '../../../core/errors/is_programming_error.ts';
import { readAvatarSource, validateAvatarImage } from './avatar_photo_validation.ts';

const avatarPath = '/api/v1/profile/me/avatar';
/**
 * Counts hops after the first request: three redirects are followed and a fourth fails the
 * download.
 */
const maxRedirects = 3;
const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const acceptedImages = avatarMimeTypes.join(', ');

const expiredText = 'A sua sessão expirou. Entre novamente.';
const updateFailedText = 'Não foi possível atualizar o avatar.';
const loadFailedText = 'Não foi possível carregar o avatar.';
const tooLargeText = 'O avatar excede o limite de 5 MB.';
const invalidUrlText = 'URL de avatar inválida.';
const incompleteText = 'O download do avatar ficou incompleto.';

export interface RemoteAvatarRepositoryOptions {
  /** The plain transport of `httpClientProvider`. */
  readonly client: HttpTransport;
  readonly environment: AppEnvironment;
  /** Its access token is read at each use. */
  readonly tokenStore: TokenStore;
  /** Renews the access token once after a 401 on a download; none means no renewal. */
  readonly refreshAccessToken?: (() => Promise<string | undefined>) | undefined;
  /** Decodes a chosen photo before it is sent. */
  readonly imageCodec: ImageCodec;
}

/**
 * The presence of `body` also marks the request as an upload when sendProfile picks the error.
 */
interface ProfileRequest {
  readonly method: 'POST' | 'DELETE';
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: MultipartBody;
}

// Failures of the platform's code, not of the exchange, reach the caller as they are.
function mapped(error: unknown, text: string): unknown {
  // AvatarPhotoException extends AvatarException, so it passes here with its `issue` intact and
  // the caller can still tell why a photo was refused.
  if (error instanceof AvatarException || isProgrammingError(error)) return error;
  return new AvatarException(text);
}

function hasSameOrigin(uri: URL, base: URL): boolean {
  return uri.protocol === base.protocol && uri.hostname.toLowerCase() === base.hostname.toLowerCase() && effectivePort(uri) === effectivePort(base);
}

/**
 * URL leaves `port` empty when it is the scheme's default, so https yields 443 and any other
 * scheme 80, while an explicit 8443 is returned as that number.
 */
function effectivePort(uri: URL): number {
  if (uri.port !== '') return Number(uri.port);
  return uri.protocol === 'https:' ? 443 : 80;
}

/** Blank gives none, JSON its value, anything else none. */
function decodeBody(text: string): unknown {
  if (text.trim().length === 0) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A body that is not JSON, such as an HTML error page, must not hide the status, from which
    // sendProfile still chooses its error.
    return undefined;
  }
}

function declaredLength(response: HttpTransportResponse): number | undefined {
  const header = response.headers['content-length']?.trim();
  // Only plain digits count. A missing header, "-1" or "12, 12" leaves the length unknown, and
  // readImage then skips its comparison with the bytes received.
  if (header === undefined || !/^\d+$/.test(header)) return undefined;
  return Number(header);
}

/** Avatar photos over the REST API: upload and removal of the own photo, downloads of anyone's. */
export class RemoteAvatarRepository implements AvatarRepository {
  private readonly client: HttpTransport;
  private readonly environment: AppEnvironment;
  private readonly tokenStore: TokenStore;
  private readonly refreshAccessToken: (() => Promise<string | undefined>) | undefined;
  private readonly imageCodec: ImageCodec;

  constructor(options: RemoteAvatarRepositoryOptions) {
    this.client = options.client;
    this.environment = options.environment;
    this.tokenStore = options.tokenStore;
    this.refreshAccessToken = options.refreshAccessToken;
    this.imageCodec = options.imageCodec;
  }

  /**
   * An avatar URL as a URI of the service's own origin: relative ones are resolved against the API
   * base URL; user information, another origin or an unreadable text fail with "URL de avatar inválida.".
   */
  static resolveAvatarUri(url: string, environment: AppEnvironment): URL {
    // Parsed outside the try, so a malformed base URL surfaces as its own TypeError instead of
    // being blamed on the avatar's address.
    const base = new URL(environment.apiBaseUrl);
    const text = url.trim();
    if (text.length === 0) throw new AvatarException(invalidUrlText);
    let uri: URL;
    try {
      // An absolute text ignores the base, and one starting with "//" replaces the host, which is
      // why the origin is compared after resolving and not before.
      uri = new URL(text, base);
    } catch {
      throw new AvatarException(invalidUrlText);
    }
    if (uri.username !== '' || uri.password !== '' || !hasSameOrigin(uri, base)) throw new AvatarException(invalidUrlText);
    return uri;
  }

  async uploadAvatar(file: File): Promise<Profile> {
    try {
      // The extension and the session are checked before the file is read, so an unsupported name
      // or a signed-out user fails without that work.
      const subtype = avatarFileSubtype(file.name);
      const authorization = this.authorization();
      const bytes = await readAvatarSource(file);
      await validateAvatarImage(bytes, subtype, this.imageCodec);
      // The photo was read under one session; a token that changed meanwhile belongs to another.
      if (authorization !== `Bearer ${this.tokenStore.accessToken ?? ''}`) throw new AvatarException('A sessão mudou. Escolha a foto novamente.');
      // The chosen file's own name is not sent. For "Me.JPG" the subtype is "jpeg", so the part is
      // named "avatar.jpg" with type "image/jpeg".
      const body = new MultipartBody([
        { field: 'avatar', fileName: `avatar.${avatarPartExtension(subtype)}`, contentType: `image/${subtype}`, bytes },
      ]);
      // The `await` keeps a rejection inside this try; returning the bare promise would let it
      // skip the mapping below.
      return await this.sendProfile({ method: 'POST', headers: { Authorization: authorization, Accept: 'application/json' }, body });
    } catch (error) {
      throw mapped(error, updateFailedText);
    }
  }

  async deleteAvatar(): Promise<Profile> {
    try {
      return await this.sendProfile({ method: 'DELETE', headers: { Authorization: this.authorization(), Accept: 'application/json' } });
    } catch (error) {
      throw mapped(error, updateFailedText);
    }
  }

  async downloadAvatar(url: string): Promise<AvatarImageData> {
    // The URL and token checks sit before the try because they already throw AvatarException with
    // their own text.
    const uri = RemoteAvatarRepository.resolveAvatarUri(url, this.environment);
    const token = this.tokenStore.accessToken;
    if (token === undefined || token.length === 0) throw new AvatarException(expiredText);
    try {
      // Starts with the full redirect allowance and the single token renewal still unused.
      return await this.download(uri, token, maxRedirects, false);
    } catch (error) {
      throw mapped(error, loadFailedText);
    }
  }

  private authorization(): string {
    const token = this.tokenStore.accessToken;
    if (token === undefined || token.length === 0) throw new AvatarException(expiredText);
    return `Bearer ${token}`;
  }

  private async sendProfile(request: ProfileRequest): Promise<Profile> {
    // Resolved as the JSON client resolves its paths, so a base URL with a path keeps it.
    const url = resolveApiPath(this.environment.apiBaseUrl, avatarPath);
    const response = await this.client.send({ method: request.method, url, headers: request.headers, body: request.body });
    // The body is read for every status, but an error reply's content is ignored and only its
    // status decides the message.
    const body = decodeBody(await response.text());
    const status = response.status;
    if (status >= 200 && status <= 299) {
      if (!isJsonObject(body)) throw new AvatarException('Resposta de avatar inválida.');
      return Profile.fromJson(body);
    }
    // Only an upload carries a body, so its 413 and 422 become photo issues the caller can
    // distinguish. A removal with the same status falls to the plain messages in the switch.
    if (request.body !== undefined && status === 413) throw new AvatarPhotoException(AvatarPhotoIssue.tooLarge);
    if (request.body !== undefined && status === 422) throw new AvatarPhotoException(AvatarPhotoIssue.invalidImage);
    switch (status) {
      case 401:
        throw new AvatarException(expiredText);
      case 413:
        throw new AvatarException('A imagem excede o limite de 5 MB.');
      case 422:
        throw new AvatarException('Selecione uma imagem válida.');
      default:
        throw new AvatarException(updateFailedText);
    }
  }

  /**
   * Each further call either spends a redirect or sets `retriedAfterUnauthorized`, so the
   * recursion ends: one first request, three redirects and one renewal make at most five sends.
   */
  private async download(uri: URL, token: string, redirectsLeft: number, retriedAfterUnauthorized: boolean): Promise<AvatarImageData> {
    // Redirects are not followed by the transport, so that each target can be checked here before
    // the token is sent to it.
    const request: HttpTransportRequest = {
      method: 'GET',
      url: uri,
      headers: { Authorization: `Bearer ${token}`, Accept: acceptedImages },
      followRedirects: false,
    };
    const response = await this.client.send(request);
    const status = response.status;
    if (status === 401 && !retriedAfterUnauthorized && this.refreshAccessToken !== undefined) {
      response.discard();
      const renewed = await this.refreshAccessToken();
      if (renewed === undefined || renewed.length === 0) throw new AvatarException(expiredText);
      // The renewed token replaces the old one for this and later hops, and the redirect allowance
      // is kept. A second 401 is not renewed again and ends as an expired session.
      return this.download(uri, renewed, redirectsLeft, true);
    }
    if (status >= 200 && status <= 299) return this.readImage(response);
    // An opaque redirect is treated like a listed status; if it exposes no location header, the
    // download fails just below.
    if (response.opaqueRedirect || redirectStatuses.has(status)) {
      response.discard();
      const location = response.headers.location;
      if (location === undefined || redirectsLeft <= 0) throw new AvatarException(loadFailedText);
      let target: URL;
      try {
        // A relative location is resolved against the address that sent it, not against the API
        // base URL.
        target = new URL(location, uri);
      } catch {
        throw new AvatarException(loadFailedText);
      }
      // The bearer token goes nowhere but the service's own origin.
      if (!hasSameOrigin(target, new URL(this.environment.apiBaseUrl))) throw new AvatarException(loadFailedText);
      // The renewal flag travels along, so a redirect does not grant a second renewal.
      return this.download(target, token, redirectsLeft - 1, retriedAfterUnauthorized);
    }
    response.discard();
    // Reached by a 401 only when the renewal is already used or none was configured.
    if (status === 401) throw new AvatarException(expiredText);
    if (status === 403 || status === 404) throw new AvatarException('O avatar não está disponível.');
    throw new AvatarException(loadFailedText);
  }

  private async readImage(response: HttpTransportResponse): Promise<AvatarImageData> {
    // Parameters and letter case are dropped, so "image/PNG; q=1" is read as "image/png". A
    // missing header becomes an empty text, which is not an accepted type.
    const mimeType = parseAvatarMimeType((response.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '');
    if (mimeType === undefined) {
      response.discard();
      throw new AvatarException('O avatar recebido não é uma imagem válida.');
    }
    const declared = declaredLength(response);
    // Refuses an oversized image before reading it. The running total below is still needed, since
    // the length may be undeclared or wrong.
    if (declared !== undefined && declared > maxAvatarBytes) {
      response.discard();
      throw new AvatarException(tooLargeText);
    }
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for await (const chunk of response.chunks()) {
        // Counted before the chunk is kept, so no more than the limit is ever stored; exactly
        // `maxAvatarBytes` is accepted.
        total += chunk.length;
        // Leaving the loop cancels the rest of the body.
        if (total > maxAvatarBytes) throw new AvatarException(tooLargeText);
        chunks.push(chunk);
      }
    } catch (error) {
      // A connection that ended before the declared length arrived is an incomplete download.
      if (!(error instanceof AvatarException) && declared !== undefined && total < declared) throw new AvatarException(incompleteText);
      // A size failure keeps its text, while another error is given the general load message by
      // downloadAvatar.
      throw error;
    }
    // Catches a body that ends without an error yet differs from its header, for example 900 bytes
    // where 1000 were declared.
    if (declared !== undefined && total !== declared) throw new AvatarException(incompleteText);
    const bytes = new Uint8Array(total);
    let offset = 0;
    // Chunks are joined in arrival order: lengths 3 and 5 are written at offsets 0 and 3 of an
    // 8-byte array.
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return new AvatarImageData(bytes, mimeType);
  }
}
