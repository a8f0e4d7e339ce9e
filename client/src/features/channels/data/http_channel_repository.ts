/*
 * Turns each channel operation into an HTTP exchange with the service and the reply into domain
 * objects. A public method checks its arguments, builds a path below `/api/v1/channels` and hands
 * it to `send`, which returns a response only for a 2xx status in the current session. That body
 * is still unread, so the method must then consume it through `bytes`, directly or by way of
 * `data` or `mediaBytes`. Refusals meant for display are thrown as `ChannelIssue`, while a
 * malformed JSON reply gives a `FormatException`. The fields are set once, so calls share nothing
 * here but the transport and the session callbacks.
 */
import { base64urlnopad } from '@scure/base';

import { codePointCount } from '../../../core/text/code_point_count.ts';
import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject, type JsonObject } from '../../../core/json/json_read.ts';
import { replyEnvelopeData } from '../../../core/json/reply_envelope.ts';
import { type ByteSource, fileSource, readCappedBody, responseSource } from '../../../core/network/capped_body.ts';
import { drainWithin } from '../../../core/network/drain_within.ts';
import { type HttpTransport, type HttpTransportResponse } from '../../../core/network/http_transport.ts';
import type { SessionHttpAccess } from '../../../session/auth/session_http_access.ts';
import { withinTimeLimit } from '../../../core/network/within_time_limit.ts';
import type { StatusDraft } from '../../status/index.ts';
import type { ChannelArtworkKind } from '../domain/channel_artwork_kind.ts';
import { ChannelIssue } from '../domain/channel_issue.ts';
import { ChannelPage } from '../domain/channel_page.ts';
import { ChannelPost } from '../domain/channel_post.ts';
import type { ChannelRepository } from '../domain/channel_repository.ts';
import { ChannelStats } from '../domain/channel_stats.ts';
import { ChannelSummary } from '../domain/channel_summary.ts';
import { channelListScopes, channelPhotoTypes, channelReactionEmojis, channelVideoTypes, requireChannelId } from '../domain/channel_values.ts';
import { cannotReachText, demoChannelLimitText, demoPostLimitText, issueForStatus, sessionChangedText, signInText, tooLargeText } from './channel_failures.ts';

/**
 * Caps are in bytes. Only `mediaCap` works in both directions: it bounds a downloaded post as well
 * as the file read for publishing.
 */
const jsonCap = 262_144;
const conflictCap = 8_192;
const deletionCap = 4_096;
const mediaCap = 10_485_760;
/**
 * Bounds one attempt's wait for the response; the attempt after a token renewal starts with a new
 * 50 seconds.
 */
const headLimitMs = 50_000;
/**
 * A limit on silence, not on the whole transfer: a long body passes as long as its chunks keep
 * coming.
 */
const chunkGapMs = 30_000;
const drainLimitMs = 10_000;
const invalidReply = 'Resposta de canais inválida.';

/** The session it is built for, on the plain transport. */
export type HttpChannelRepositoryOptions = SessionHttpAccess;

/**
 * `json` and `bytes` are alternatives, and `json` wins if both are set. `mimeType` and `caption`
 * count only together with `bytes`.
 */
interface SendOptions {
  readonly query?: readonly (readonly [string, string])[];
  readonly json?: JsonObject;
  readonly bytes?: Uint8Array;
  readonly mimeType?: string;
  readonly caption?: string;
}

/** The service's error code of a 409 body, or none for a body that is not UTF-8 JSON of that shape. */
function conflictCode(bytes: Uint8Array): string | undefined {
  try {
    // `fatal` makes bad UTF-8 throw instead of turning into replacement characters. Like an empty
    // or broken JSON body it then gives no code, and `send` falls back to the ordinary text for a
    // 409.
    const decoded: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (!isJsonObject(decoded) || !isJsonObject(decoded.error)) return undefined;
    const code = decoded.error.code;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Channels over the REST API, on the plain transport: a bearer token read for every attempt, one
 * renewal after a 401, redirects never followed, every body read capped and every wait bounded,
 * and the session checked after every wait, so that a result of an old session never reaches a
 * caller as a success.
 */
export class HttpChannelRepository implements ChannelRepository {
  private readonly client: HttpTransport;
  private readonly apiBaseUrl: string;
  private readonly accessToken: () => string | undefined;
  private readonly refresh: () => Promise<string | undefined>;
  private readonly isCurrent: () => boolean;

  constructor(options: HttpChannelRepositoryOptions) {
    this.client = options.client;
    this.apiBaseUrl = options.apiBaseUrl;
    this.accessToken = options.accessToken;
    this.refresh = options.refresh;
    this.isCurrent = options.isCurrent;
  }

  async list(query: string, scope: string, cursor?: string): Promise<ChannelPage<ChannelSummary>> {
    if (!channelListScopes.includes(scope)) throw new ChannelIssue('Lista de canais inválida.');
    const parameters: [string, string][] = [['scope', scope]];
    const trimmed = query.trim();
    // A query of spaces only is left out, so the list is then narrowed by scope alone.
    if (trimmed !== '') parameters.push(['q', trimmed]);
    if (cursor !== undefined) parameters.push(['cursor', cursor]);
    const data = await this.data(await this.send('GET', '', { query: parameters }));
    return ChannelPage.fromJson(data, (item) => ChannelSummary.fromJson(item));
  }

  async detail(channelId: string): Promise<ChannelSummary> {
    // The method is async, so whatever the id check throws reaches the caller as a rejected
    // promise, before a request is made.
    return this.summary(await this.send('GET', `/${requireChannelId(channelId)}`));
  }

  async posts(channelId: string, cursor?: string): Promise<ChannelPage<ChannelPost>> {
    const path = `/${requireChannelId(channelId)}/posts`;
    const data = await this.data(await this.send('GET', path, cursor === undefined ? {} : { query: [['cursor', cursor]] }));
    return ChannelPage.fromJson(data, (item) => ChannelPost.fromJson(item));
  }

  /**
   * Without a draft the text is the post and goes out as JSON; with one, the file is the body and
   * the text becomes its caption. The caller chooses `postId`, so repeating a call addresses the
   * same post.
   */
  async publish(channelId: string, text: string, draft: StatusDraft | undefined, postId: string): Promise<ChannelPost> {
    const path = `/${requireChannelId(channelId)}/posts/${requireChannelId(postId)}`;
    const trimmed = text.trim();
    if (draft === undefined) {
      // Measured after trimming and in code points, so an emoji such as 😀 counts as 1 although its
      // `length` is 2. Blank text counts 0 and is refused.
      const length = codePointCount(trimmed);
      if (length < 1 || length > 3000) throw new ChannelIssue('Escreva uma publicação de até 3.000 caracteres.');
      return this.post(await this.send('PUT', path, { json: { text: trimmed } }));
    }
    // There is no lower bound here: a media post may have an empty caption, and `attempt` then
    // sends no caption header.
    if (codePointCount(trimmed) > 300) throw new ChannelIssue('A legenda pode ter até 300 caracteres.');
    if (!channelPhotoTypes.includes(draft.mimeType) && !channelVideoTypes.includes(draft.mimeType)) throw new ChannelIssue('Tipo de mídia inválido.');
    // Stops before the file is opened if the session has already changed; `bytes` checks again
    // with each chunk and `send` before the request.
    this.guard();
    // The file passes through the same capped reader as a reply. A file of 10,485,760 bytes is
    // accepted, and one byte more fails before anything is sent.
    const bytes = await this.bytes(fileSource(draft.file), mediaCap);
    if (bytes.length === 0) throw new ChannelIssue('O arquivo está vazio.');
    return this.post(await this.send('PUT', path, { bytes, mimeType: draft.mimeType, caption: trimmed }));
  }

  async react(channelId: string, postId: string, emoji: string | undefined): Promise<ChannelPost> {
    const path = `/${requireChannelId(channelId)}/posts/${requireChannelId(postId)}/reaction`;
    if (emoji !== undefined && !channelReactionEmojis.includes(emoji)) throw new ChannelIssue('Reação inválida.');
    // Undefined has to become an explicit null: `JSON.stringify` drops undefined keys, so the body
    // would otherwise be `{}` instead of `{"emoji":null}`.
    return this.post(await this.send('PUT', path, { json: { emoji: emoji ?? null } }));
  }

  async removePost(channelId: string, postId: string): Promise<void> {
    await this.removeAt(`/${requireChannelId(channelId)}/posts/${requireChannelId(postId)}`);
  }

  async media(channelId: string, post: ChannelPost): Promise<Uint8Array> {
    const path = `/${requireChannelId(channelId)}/posts/${requireChannelId(post.id)}/media`;
    const mimeType = post.mimeType;
    if (post.kind === 'text' || mimeType === undefined) throw new ChannelIssue('Esta publicação contém apenas texto.');
    // Only the type the post itself announces is accepted, so an `image/webp` post answered with
    // `image/png` is refused.
    return this.mediaBytes(await this.send('GET', path), [mimeType], mediaCap);
  }

  async create(channelId: string, name: string, description: string): Promise<ChannelSummary> {
    const path = `/${requireChannelId(channelId)}`;
    return this.summary(await this.send('PUT', path, { json: { name: name.trim(), description: description.trim() } }));
  }

  /**
   * Both fields are sent on each call, so a caller who changes just the name must pass the current
   * description along.
   */
  async edit(channelId: string, name: string, description: string): Promise<ChannelSummary> {
    const path = `/${requireChannelId(channelId)}`;
    return this.summary(await this.send('PATCH', path, { json: { name: name.trim(), description: description.trim() } }));
  }

  async remove(channelId: string): Promise<void> {
    await this.removeAt(`/${requireChannelId(channelId)}`);
  }

  async follow(channelId: string, following: boolean): Promise<ChannelSummary> {
    return this.summary(await this.send('PUT', `/${requireChannelId(channelId)}/follow`, { json: { following } }));
  }

  async stats(channelId: string): Promise<ChannelStats> {
    return ChannelStats.fromJson(await this.data(await this.send('GET', `/${requireChannelId(channelId)}/stats`)));
  }

  async artwork(channelId: string, kind: ChannelArtworkKind): Promise<Uint8Array> {
    // No type is known beforehand, so each of the photo types passes. The cap depends on the kind:
    // 2,097,152 bytes for an avatar, 4,194,304 for a cover.
    const bytes = await this.mediaBytes(await this.send('GET', this.artworkPath(channelId, kind)), channelPhotoTypes, kind.maxBytes);
    if (bytes.length === 0) throw new ChannelIssue('A imagem do canal está vazia.');
    return bytes;
  }

  async putArtwork(channelId: string, kind: ChannelArtworkKind, bytes: Uint8Array, mimeType: string): Promise<ChannelSummary> {
    const path = this.artworkPath(channelId, kind);
    if (!channelPhotoTypes.includes(mimeType)) throw new ChannelIssue('Escolha uma imagem JPEG, PNG ou WebP.');
    if (bytes.length === 0) throw new ChannelIssue('A imagem está vazia.');
    // A file of exactly the maximum passes. The text derives its figure from the same limit:
    // 2,097,152 / 1,048,576 gives "2 MB" for an avatar.
    if (bytes.length > kind.maxBytes) throw new ChannelIssue(`Escolha uma imagem de até ${String(kind.maxBytes / 1_048_576)} MB.`);
    // A copy: the caller's buffer may change while it is sent.
    return this.summary(await this.send('PUT', path, { bytes: bytes.slice(), mimeType }));
  }

  /**
   * Unlike the deletions that go through `removeAt`, this one expects the updated channel in the
   * reply and not a 204.
   */
  async removeArtwork(channelId: string, kind: ChannelArtworkKind): Promise<ChannelSummary> {
    return this.summary(await this.send('DELETE', this.artworkPath(channelId, kind)));
  }

  /** Fails with the changed-session text once the session is not the one of this repository. */
  private guard(): void {
    if (!this.isCurrent()) throw new ChannelIssue(sessionChangedText);
  }

  private artworkPath(channelId: string, kind: ChannelArtworkKind): string {
    return `/${requireChannelId(channelId)}/artwork/${kind.name}`;
  }

  /** One authorised request; the caller reads the body of the success it gives. */
  private async send(method: string, path: string, options: SendOptions = {}): Promise<HttpTransportResponse> {
    // The absolute path replaces the base URL's own path; scheme, host and port stay.
    const url = new URL(`/api/v1/channels${path}`, this.apiBaseUrl);
    for (const [key, value] of options.query ?? []) url.searchParams.append(key, value);
    let renewed = false;
    // Runs at most twice: only the `continue` below starts another pass, and `renewed` allows that
    // once. Every other way through returns or throws.
    for (;;) {
      this.guard();
      const token = this.accessToken();
      if (token === undefined || token.length === 0) throw new ChannelIssue(signInText);
      const response = await this.attempt(method, url, token, options);
      // A redirect the transport reports as opaque counts as status 0, which matches none of the
      // branches below and ends in `issueForStatus`.
      const status = response.opaqueRedirect ? 0 : response.status;
      // A 2xx that arrives after the session changed is not returned: it is drained in the `else`
      // branch, and the guard after it throws.
      if (status >= 200 && status <= 299 && this.isCurrent()) return response;
      if (status === 409 && this.isCurrent()) {
        // Reading the code already consumes the body, so a 409 needs no drain.
        const code = conflictCode(await this.bytes(responseSource(response), conflictCap));
        // The path tells which limit was hit: `/<id>/posts/<id>` gives the post text, a plain
        // `/<id>` the channel text.
        if (code === 'CHANNEL_DEMO_LIMIT') throw new ChannelIssue(path.includes('/posts/') ? demoPostLimitText : demoChannelLimitText);
      } else {
        await drain(response);
      }
      // Must come before the renewal, so that a reply to an old session cannot start a refresh.
      this.guard();
      if (status === 401 && !renewed) {
        renewed = true;
        const next = await this.refresh();
        // The returned token only shows that the renewal worked. The next pass reads the token
        // through `accessToken` again, so this relies on `refresh` having stored it.
        if (next !== undefined && next.length > 0) continue;
      }
      // Reached by other refused statuses, by a second 401, and by a 401 whose renewal gave no
      // token.
      throw issueForStatus(status, path);
    }
  }

  private attempt(method: string, url: URL, token: string, options: SendOptions): Promise<HttpTransportResponse> {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    let body: Uint8Array | undefined;
    if (options.json !== undefined) {
      body = new TextEncoder().encode(JSON.stringify(options.json));
      headers['Content-Type'] = 'application/json; charset=utf-8';
    } else if (options.bytes !== undefined) {
      body = options.bytes;
      if (options.mimeType !== undefined) headers['Content-Type'] = options.mimeType;
      // A header cannot carry arbitrary Unicode or line breaks, so the UTF-8 bytes are sent as
      // base64url without padding: "Oi" becomes `T2k`.
      if (options.caption !== undefined && options.caption !== '') headers['X-Status-Caption'] = base64urlnopad.encode(new TextEncoder().encode(options.caption));
    }
    // One controller per attempt, since an aborted signal stays aborted and would stop a later
    // request at once.
    const abort = new AbortController();
    return withinTimeLimit(this.client.send({ method, url, headers, body, signal: abort.signal, followRedirects: false }), {
      limitMs: headLimitMs,
      message: cannotReachText,
      onExpiry: () => {
        abort.abort();
      },
      // A response that still arrives after the limit has no reader left, so it is discarded to
      // release its body.
      onLateValue: (late) => {
        late.discard();
      },
    });
  }

  /** The whole body within `cap` bytes (exactly the cap passes), at most 30 seconds between chunks, the session checked with each. */
  private bytes(source: ByteSource, cap: number): Promise<Uint8Array> {
    return readCappedBody(source, {
      capBytes: cap,
      tooLarge: () => new ChannelIssue(tooLargeText),
      chunkGapMs,
      stallMessage: 'The channels reply stalled.',
      // Ends a long transfer midway when the session changes, instead of after the last chunk.
      check: () => {
        this.guard();
      },
    });
  }

  /** The `data` object of an envelope whose `success` is exactly true. */
  private async data(response: HttpTransportResponse): Promise<JsonObject> {
    const bytes = await this.bytes(responseSource(response), jsonCap);
    return replyEnvelopeData(bytes, { malformed: () => new FormatException(invalidReply), requireSuccess: true });
  }

  /**
   * For replies that hold one object, as in `{"success":true,"data":{"item":{…}}}`. An `item` that
   * is missing or not an object fails before `decode` sees it.
   */
  private async item<T>(response: HttpTransportResponse, decode: (item: unknown) => T): Promise<T> {
    const item = (await this.data(response)).item;
    if (!isJsonObject(item)) throw new FormatException(invalidReply);
    return decode(item);
  }

  private summary(response: HttpTransportResponse): Promise<ChannelSummary> {
    return this.item(response, (item) => ChannelSummary.fromJson(item));
  }

  private post(response: HttpTransportResponse): Promise<ChannelPost> {
    return this.item(response, (item) => ChannelPost.fromJson(item));
  }

  /** The body when its type (before any ";", trimmed, in any case) is one allowed; else it is drained and refused. */
  private async mediaBytes(response: HttpTransportResponse, allowed: readonly string[], cap: number): Promise<Uint8Array> {
    // `Image/PNG; q=1` becomes `image/png`. The entries of `allowed` are compared as they stand,
    // so they must be lower-case.
    const type = (response.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (!allowed.includes(type)) {
      await drain(response);
      throw new ChannelIssue('Tipo de mídia inesperado.');
    }
    return this.bytes(responseSource(response), cap);
  }

  /** A deletion, confirmed only by a 204. */
  private async removeAt(path: string): Promise<void> {
    const response = await this.send('DELETE', path);
    // `send` has already refused anything outside 2xx, so the check below catches replies such as
    // a 200. The body is read first so that the exchange is finished either way.
    await this.bytes(responseSource(response), deletionCap);
    if (response.status !== 204) throw new ChannelIssue('Não foi possível confirmar a exclusão.');
  }
}

/** Reads a body nobody needs to its end, within 10 seconds. */
function drain(response: HttpTransportResponse): Promise<void> {
  return drainWithin(response, drainLimitMs, 'The channels reply did not end.');
}
