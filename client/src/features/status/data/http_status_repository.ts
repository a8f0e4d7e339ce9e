/*
 * Turns status operations such as listing, publishing, liking and replying into authenticated
 * requests and parses the replies into domain objects. Requests go through send, which checks the
 * session, attaches a bearer token, renews it at most once after a 401 and returns only accepted
 * responses. JSON replies are then read under a size cap and unwrapped, while media and thumbnails
 * have their content type checked and are handed over as bytes or as an open response. Texts,
 * sizes and ids are validated before anything is sent, and a refusal is a StatusIssue with a
 * Portuguese message.
 */
import { base64urlnopad } from '@scure/base';

import { codePointCount } from '../../../core/text/code_point_count.ts';
import { FormatException } from '../../../core/json/format_exception.ts';
import { readCappedBody, responseSource } from '../../../core/network/capped_body.ts';
import { drainWithin } from '../../../core/network/drain_within.ts';
import { type HttpTransport, type HttpTransportResponse } from '../../../core/network/http_transport.ts';
import type { SessionHttpAccess } from '../../../session/auth/session_http_access.ts';
import { withinTimeLimit } from '../../../core/network/within_time_limit.ts';
import { SocialFileRequest } from '../../../shared/media/social_file_request.ts';
import { type JsonObject } from '../../../core/json/json_read.ts';
import { replyEnvelopeData } from '../../../core/json/reply_envelope.ts';
import { StatusIssue } from '../domain/status_issue.ts';
import type { StatusDraft } from '../domain/status_draft.ts';
import { malformedStatusReply, optionalStatusBool, optionalStatusText, statusBool, statusInteger, statusList, statusText } from '../domain/status_json.ts';
import { maxStatusVoiceMs } from '../domain/status_media_types.ts';
import { StatusPageResult } from '../domain/status_page_result.ts';
import { StatusPost } from '../domain/status_post.ts';
import { isStatusPostId } from '../domain/status_post_id.ts';
import type { StatusListOptions, StatusRepository } from '../domain/status_repository.ts';
import { StatusReplyResult } from '../domain/status_reply_result.ts';
import { StatusViewerInfo } from '../domain/status_viewer_info.ts';
import { StatusViewerPage } from '../domain/status_viewer_page.ts';
import { cannotConnectText, issueForStatus, sessionChangedText, signInAgainText, tooLargeReplyText } from './status_failures.ts';

const gibibyte = 1_073_741_824;
const voiceBytes = 10_485_760;
const jsonLimit = 262_144;
const thumbnailLimit = 98_304;
const deleteLimit = 4_096;
const headLimitMs = 50_000;
const drainLimitMs = 10_000;
const chunkGapMs = 30_000;

/** The background keys and font styles publishing accepts, as the text composer draws them. */
export const statusBackgrounds: readonly string[] = ['teal', 'blue', 'purple', 'rose', 'slate', 'coral'];
export const statusFontStyles: readonly string[] = ['classic', 'serif', 'mono'];

/** The session it is built for, on the plain transport. */
export type HttpStatusRepositoryOptions = SessionHttpAccess;

/**
 * bytes and file are alternative bodies; with both set, the file is sent and bytes is ignored. A
 * file needs length as well. background and caption travel as headers, because the body is the raw
 * media.
 */
interface SendOptions {
  readonly background?: string;
  readonly bytes?: Uint8Array;
  readonly caption?: string;
  readonly file?: Blob;
  readonly length?: number;
  readonly mime?: string;
}

/**
 * Status posts over the REST API, on the plain transport: media streams both ways, every body read
 * is bounded, and the session is checked after every wait, so that a result of an old session
 * never reaches a caller as a success.
 */
export class HttpStatusRepository implements StatusRepository {
  private readonly client: HttpTransport;
  private readonly apiBaseUrl: string;
  private readonly accessToken: () => string | undefined;
  private readonly refresh: () => Promise<string | undefined>;
  private readonly isCurrent: () => boolean;

  constructor(options: HttpStatusRepositoryOptions) {
    this.client = options.client;
    this.apiBaseUrl = options.apiBaseUrl;
    this.accessToken = options.accessToken;
    this.refresh = options.refresh;
    this.isCurrent = options.isCurrent;
  }

  async list(options: StatusListOptions = {}): Promise<StatusPageResult> {
    const url = this.uri();
    url.searchParams.append('includeAudio', '1');
    if (options.cursor !== undefined) url.searchParams.append('cursor', options.cursor);
    if (options.authorId !== undefined) url.searchParams.append('authorId', options.authorId);
    const data = await this.json(await this.send('GET', url));
    const items = statusList(data, 'items').map((item) => StatusPost.fromJson(item));
    return new StatusPageResult(items, optionalStatusText(data, 'nextCursor'));
  }

  /**
   * Length is counted after trimming and in code points, so an emoji such as 😀 counts as 1
   * although its string length is 2. Whitespace alone trims to 0 and is refused.
   */
  async publishText(background: string, fontStyle: string, postId: string, text: string): Promise<StatusPost> {
    const trimmed = text.trim();
    const length = codePointCount(trimmed);
    if (length < 1 || length > 700) throw new StatusIssue('Escreva entre 1 e 700 caracteres.');
    if (!statusFontStyles.includes(fontStyle) || !statusBackgrounds.includes(background)) throw new StatusIssue('Escolha uma fonte e uma cor de fundo.');
    // 'classic' is left out of the body, so a request without fontStyle stands for it; 'serif' and
    // 'mono' are sent by name.
    const body: JsonObject = { text: trimmed, background, ...(fontStyle === 'classic' ? {} : { fontStyle }) };
    return StatusPost.fromJson((await this.put(postId, 'text', body)).item);
  }

  async publishVoice(background: string, durationMs: number, file: Blob, postId: string): Promise<StatusPost> {
    this.guard();
    if (!statusBackgrounds.includes(background)) throw new StatusIssue('Escolha uma cor de fundo.');
    if (!Number.isInteger(durationMs) || durationMs < 1 || durationMs > maxStatusVoiceMs) throw new StatusIssue('Grave uma mensagem de voz de até 5 minutos.');
    if (file.size < 1 || file.size > voiceBytes) throw new StatusIssue('O áudio deve ter até 10 MiB.');
    const response = await this.send('PUT', this.uri(postId), { file, length: file.size, mime: 'audio/mp4', background });
    return StatusPost.fromJson((await this.json(response)).item);
  }

  async publish(draft: StatusDraft, caption: string): Promise<StatusPost> {
    const trimmed = caption.trim();
    if (codePointCount(trimmed) > 300) throw new StatusIssue('A legenda pode ter até 300 caracteres.');
    this.guard();
    const size = draft.file.size;
    if (size < 1 || size > gibibyte) throw new StatusIssue('Tamanho de arquivo inválido.');
    const response = await this.send('PUT', this.uri(draft.id), { file: draft.file, length: size, mime: draft.mimeType, caption: trimmed });
    return StatusPost.fromJson((await this.json(response)).item);
  }

  async markViewed(postId: string): Promise<boolean> {
    // The result is the reply's liked flag, not whether the view was recorded; a view the service
    // refuses throws.
    return statusBool(await this.put(postId, 'view', {}), 'liked');
  }

  async setLiked(postId: string, liked: boolean): Promise<boolean> {
    return statusBool(await this.put(postId, 'like', { liked }), 'liked');
  }

  async viewers(postId: string, cursor?: string): Promise<StatusViewerPage> {
    const url = this.action(postId, 'viewers');
    if (cursor !== undefined) url.searchParams.append('cursor', cursor);
    const data = await this.json(await this.send('GET', url));
    const viewCount = statusInteger(data, 'viewCount');
    const likeCount = statusInteger(data, 'likeCount');
    const receiptsEnabled = optionalStatusBool(data, 'receiptsEnabled') ?? true;
    const items = statusList(data, 'items').map((item) => StatusViewerInfo.fromJson(item));
    return new StatusViewerPage(receiptsEnabled, viewCount, likeCount, items, optionalStatusText(data, 'nextCursor'));
  }

  async reply(postId: string, requestId: string, text: string): Promise<StatusReplyResult> {
    const trimmed = text.trim();
    const length = codePointCount(trimmed);
    // requestId becomes part of the path in put, where uri checks only postId, so it has to pass
    // the same id test here.
    if (!isStatusPostId(requestId) || length < 1 || length > 1000) throw new StatusIssue('Confira a resposta.');
    const data = await this.put(postId, `replies/${requestId}`, { text: trimmed });
    return new StatusReplyResult(statusText(data, 'conversationId'), statusText(data, 'messageId'));
  }

  async replyPhotoThumbnail(postId: string): Promise<Uint8Array | undefined> {
    const response = await this.send('GET', this.action(postId, 'thumbnail'));
    // 204 means there is no thumbnail to give, which is undefined and not an error. The response
    // is still drained because no caller will see it.
    if (response.status === 204) {
      await drain(response);
      return undefined;
    }
    const bytes = await this.read(response, thumbnailLimit);
    // Not trimmed: "image/jpeg ;q" is refused.
    const type = (response.headers['content-type'] ?? '').split(';')[0];
    // FF D8 is the marker a JPEG starts with, so a reply labelled image/jpeg whose bytes begin
    // otherwise is refused too.
    if (type !== 'image/jpeg' || bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new StatusIssue('A miniatura do Status não está disponível.');
    return bytes;
  }

  async media(post: StatusPost): Promise<Uint8Array> {
    const response = await this.mediaResponse(post);
    // Holds the entire media in memory, up to 1 GiB for a post that is not voice; mediaResponse
    // leaves the body to be streamed instead.
    return this.read(response, post.kind === 'voice' ? voiceBytes : gibibyte);
  }

  /** The media response of a post, its type checked; the caller reads the body. */
  async mediaResponse(post: StatusPost): Promise<HttpTransportResponse> {
    const response = await this.send('GET', this.uri(post.id, true));
    // Parameters are cut off and the rest is trimmed, so 'video/mp4 ; x=1' compares as
    // 'video/mp4'. A missing header becomes an empty string. The comparison is case-sensitive.
    const type = (response.headers['content-type'] ?? '').split(';')[0]?.trim();
    if (type !== post.mimeType) {
      await drain(response);
      throw new StatusIssue('Formato da mídia inválido.');
    }
    return response;
  }

  async delete(postId: string): Promise<void> {
    // The body is read within 4 KiB but not parsed. A failure while reading comes after the
    // service has already answered with a 2xx, so an error from here does not prove that the post
    // still exists.
    await this.read(await this.send('DELETE', this.uri(postId)), deleteLimit);
  }

  /** Fails with "Sua sessão mudou. Abra o Status novamente." once the session is not the one of this repository. */
  guard(): void {
    if (!this.isCurrent()) throw new StatusIssue(sessionChangedText);
  }

  private uri(id?: string, media = false): URL {
    // The id is tested before it enters a path, which also covers the paths action builds on top
    // of this one. Without an id the URL addresses the whole collection, as list needs.
    if (id !== undefined && !isStatusPostId(id)) throw new StatusIssue('Status inválido.');
    // A relative reference: a base without a trailing "/" loses its last segment.
    return new URL(`api/v1/statuses${id === undefined ? '' : `/${id}`}${media ? '/media' : ''}`, this.apiBaseUrl);
  }

  private action(id: string, action: string): URL {
    return new URL(`${this.uri(id).toString()}/${action}`);
  }

  private async put(id: string, action: string, body: JsonObject): Promise<JsonObject> {
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    return this.json(await this.send('PUT', this.action(id, action), { bytes, mime: 'application/json; charset=utf-8' }));
  }

  /**
   * Gives back only a 2xx response received while the session is current, with its body unread, so
   * the caller has to read or drain it; anything else throws. A 401 on attempt 0 followed by a
   * non-empty renewal leads to attempt 1, and a second 401 ends as the sign-in issue.
   */
  private async send(method: string, url: URL, options: SendOptions = {}): Promise<HttpTransportResponse> {
    for (let attempt = 0; ; attempt++) {
      this.guard();
      const token = this.accessToken();
      if (token === undefined || token.length === 0) throw new StatusIssue(signInAgainText);
      const response = await this.attempt(method, url, token, options);
      const accepted = !response.opaqueRedirect && response.status >= 200 && response.status <= 299;
      if (accepted && this.isCurrent()) return response;
      await drain(response);
      // Comes before the status is judged, because draining can take up to 10 seconds: a session
      // change in that time is reported as such and does not lead to a token refresh.
      this.guard();
      const status = response.opaqueRedirect ? 0 : response.status;
      if (status === 401 && attempt === 0) {
        const renewed = await this.refresh();
        // The renewed value only decides whether to retry. The next round runs the guard again and
        // takes its token from accessToken, which must return the new one by then. An undefined or
        // empty result falls through to the 401 issue.
        if (renewed !== undefined && renewed.length > 0) continue;
      }
      throw issueForStatus(status);
    }
  }

  private attempt(method: string, url: URL, token: string, options: SendOptions): Promise<HttpTransportResponse> {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (options.bytes !== undefined || options.file !== undefined) {
      if (options.mime !== undefined) headers['Content-Type'] = options.mime;
      if (options.background !== undefined) headers['X-Status-Background'] = options.background;
      // Header values cannot carry arbitrary Unicode, so the UTF-8 bytes go as unpadded base64url:
      // 'Olá' becomes T2zDoQ. An empty caption sends no header.
      if (options.caption !== undefined && options.caption.length > 0) headers['X-Status-Caption'] = base64urlnopad.encode(new TextEncoder().encode(options.caption));
    }
    const file = options.file;
    if (file !== undefined) {
      const length = options.length;
      if (length === undefined || !Number.isInteger(length) || length < 1 || length > gibibyte) throw new FormatException('Tamanho de mídia inválido.');
      // Uploads are always PUT, whatever was asked.
      const request = new SocialFileRequest('PUT', url, file, () => {
        this.guard();
      });
      // Headers and length have to be in place before open starts the upload. The 50-second limit
      // below does not apply to this branch.
      Object.assign(request.headers, headers);
      request.contentLength = length;
      return request.open(this.client);
    }
    const abort = new AbortController();
    // The limit covers the wait for the response head; the body has its own limits in read and
    // drain. On expiry the request is aborted, and a response that still arrives is discarded,
    // since nobody is left to read it.
    return withinTimeLimit(this.client.send({ method, url, headers, body: options.bytes, signal: abort.signal, followRedirects: false }), {
      limitMs: headLimitMs,
      message: cannotConnectText,
      onExpiry: () => {
        abort.abort();
      },
      onLateValue: (late) => {
        late.discard();
      },
    });
  }

  private async json(response: HttpTransportResponse): Promise<JsonObject> {
    // Capped at 256 KiB (262,144 bytes). The result is the data inside the reply envelope, which
    // is why callers read fields such as item from it directly.
    return replyEnvelopeData(await this.read(response, jsonLimit), { malformed: malformedStatusReply, requireSuccess: false });
  }

  /** The whole body within `limit` bytes, at most 30 seconds between chunks, the session checked with each. */
  private read(response: HttpTransportResponse, limit: number): Promise<Uint8Array> {
    return readCappedBody(responseSource(response), {
      capBytes: limit,
      tooLarge: () => new StatusIssue(tooLargeReplyText),
      chunkGapMs,
      stallMessage: 'The status reply stalled.',
      check: () => {
        this.guard();
      },
    });
  }
}

/** Reads a body nobody needs to its end, within 10 seconds. */
function drain(response: HttpTransportResponse): Promise<void> {
  return drainWithin(response, drainLimitMs, 'The status reply did not end.');
}
