/*
 * Turns each forum operation into an HTTP exchange and decodes the reply into domain objects. Ids
 * pass `communityKey` first, `send` then runs the token and renewal loop around `attempt`, and
 * `data` or `read` drains the capped body before a decoder sees it. Two paths branch off: a file
 * is uploaded through `SocialFileRequest`, and a photo body is handed to `ProtectedSocialPhoto`.
 * The class keeps no changing state of its own. Token and session are asked for through callbacks,
 * so any new wait added here needs a `guard` after it.
 */
import { base64urlnopad } from '@scure/base';

import { FormatException } from '../../../core/json/format_exception.ts';
import { type JsonObject } from '../../../core/json/json_read.ts';
import { replyEnvelopeData } from '../../../core/json/reply_envelope.ts';
import { readCappedBody, responseSource } from '../../../core/network/capped_body.ts';
import { type HttpTransport, type HttpTransportResponse } from '../../../core/network/http_transport.ts';
import type { SessionHttpAccess } from '../../../session/auth/session_http_access.ts';
import { withinTimeLimit } from '../../../core/network/within_time_limit.ts';
import { ProtectedSocialPhoto, type ProtectedSocialPhotoOptions } from '../../../shared/media/protected_social_photo.ts';
import { SocialFileRequest } from '../../../shared/media/social_file_request.ts';
import { CommunityIssue } from '../domain/community_issue.ts';
import { communityKey } from '../domain/community_key.ts';
import { communityPhotoTypes, isCommunityMediaType } from '../domain/community_media_types.ts';
import { CommunityPageResult } from '../domain/community_page_result.ts';
import type { CommunityFeedQuery, CommunityPublication, CommunityRepository } from '../domain/community_repository.ts';
import { CommunityTopic } from '../domain/community_topic.ts';
import { communityList } from '../domain/community_json.ts';
import { DiscussionPost } from '../domain/discussion_post.ts';
import { DiscussionReply } from '../domain/discussion_reply.ts';
import { invalidMediaText, invalidPhotoText, invalidReplyText, issueForStatus, sessionChangedText, signInText, tooLargeText } from './community_failures.ts';

/**
 * 1024³ bytes, the largest upload. `publish` refuses a larger file with a message for the screen,
 * and `attempt` checks the same range again before it opens the request.
 */
const gibibyte = 1_073_741_824;
const jsonCap = 524_288;
/**
 * A deletion's body is drained but never decoded, so it is allowed far less than a JSON reply.
 */
const deletionCap = 1_024;
/**
 * Covers only the wait for the reply head, and only for requests without a file. The body that
 * follows is timed by `chunkGapMs`.
 */
const headLimitMs = 45_000;
/**
 * A limit on each gap, not on the whole body: a reply that gives a chunk every 39 seconds may go
 * on until it reaches its byte cap.
 */
const chunkGapMs = 40_000;

/** The session it is built for, on the plain transport. */
export type HttpCommunityRepositoryOptions = SessionHttpAccess;

/**
 * `file` and `json` are alternatives: when both are set, `attempt` sends the file and ignores the
 * JSON. `length` counts only together with `file`, where it is required.
 */
interface SendOptions {
  readonly query?: readonly (readonly [string, string])[];
  readonly json?: JsonObject;
  readonly file?: Blob;
  readonly length?: number;
  readonly headers?: readonly (readonly [string, string])[];
}

const utf8 = new TextEncoder();

/** Unpadded base64url of the text's UTF-8 bytes: headers carry only ASCII. */
function headerText(text: string): string {
  // "Pão" is the bytes 50 C3 A3 6F and becomes "UMOjbw". The receiver has to decode the value to
  // get the text back.
  return base64urlnopad.encode(utf8.encode(text));
}

/**
 * The forum over the REST API, on the plain transport: a bearer token read for every attempt, one
 * renewal after a 401, redirects never followed, every reply body capped, and the session checked
 * after every wait, so a result of an old session never reaches a caller as a success.
 */
export class HttpCommunityRepository implements CommunityRepository {
  private readonly client: HttpTransport;
  private readonly apiBaseUrl: string;
  private readonly accessToken: () => string | undefined;
  /**
   * The resolved token only decides whether to try again. The second attempt reads its token from
   * `accessToken`, so the renewed one must be visible there by the time this resolves.
   */
  private readonly refresh: () => Promise<string | undefined>;
  private readonly isCurrent: () => boolean;

  constructor(options: HttpCommunityRepositoryOptions) {
    this.client = options.client;
    this.apiBaseUrl = options.apiBaseUrl;
    this.accessToken = options.accessToken;
    this.refresh = options.refresh;
    this.isCurrent = options.isCurrent;
  }

  async feed(query: CommunityFeedQuery): Promise<CommunityPageResult<DiscussionPost>> {
    const parameters: [string, string][] = [
      ['scope', query.scope],
      ['sort', query.sort],
    ];
    // Only `undefined` leaves a parameter out; an empty string is still sent.
    if (query.topicId !== undefined) parameters.push(['topicId', query.topicId]);
    if (query.cursor !== undefined) parameters.push(['cursor', query.cursor]);
    const data = await this.data(await this.send('GET', '/feed', { query: parameters }));
    return CommunityPageResult.fromJson(data, (item) => DiscussionPost.fromJson(item));
  }

  async topics(options: { readonly query?: string } = {}): Promise<readonly CommunityTopic[]> {
    const query = options.query ?? '';
    // An empty search counts as no search, so `q` is left out altogether.
    const data = await this.data(await this.send('GET', '/topics', query === '' ? {} : { query: [['q', query]] }));
    // One malformed topic throws and fails the whole list, so a caller never gets part of it.
    return Object.freeze(communityList(data, 'items').map((item) => CommunityTopic.fromJson(item)));
  }

  async join(topicId: string, joined: boolean): Promise<CommunityTopic> {
    // `communityKey` runs while the arguments are built, so a bad id rejects the promise before
    // anything is sent.
    const data = await this.data(await this.send('PUT', `/topics/${communityKey(topicId)}/join`, { json: { joined } }));
    return CommunityTopic.fromJson(data.item);
  }

  async detail(id: string): Promise<DiscussionPost> {
    return this.post(await this.send('GET', this.path(id)));
  }

  /**
   * One PUT with two shapes. Without a file, the text travels as JSON. With a file, the file is
   * the request body, so topic, title and text move into headers.
   */
  async publish(publication: CommunityPublication): Promise<DiscussionPost> {
    const path = this.path(publication.id);
    const file = publication.file;
    if (file === undefined) {
      return this.post(await this.send('PUT', path, { json: { topicId: publication.topicId, title: publication.title, body: publication.body } }));
    }
    const length = file.size;
    const type = publication.mimeType ?? '';
    // A size of 0 fails and exactly 1 GiB passes. A missing type has become an empty string, which
    // is in neither type list and so fails too.
    if (length < 1 || length > gibibyte || !isCommunityMediaType(type)) throw new CommunityIssue(invalidMediaText);
    const headers: [string, string][] = [
      ['Content-Type', type],
      ['X-Community-Topic', communityKey(publication.topicId)],
      ['X-Community-Title', headerText(publication.title)],
      ['X-Community-Body', headerText(publication.body)],
    ];
    return this.post(await this.send('PUT', path, { file, length, headers }));
  }

  async remove(id: string): Promise<void> {
    // The body is drained although its content is ignored: one that is too large or stalls still
    // rejects, even after a success status.
    await this.read(await this.send('DELETE', this.path(id)), deletionCap);
  }

  async save(id: string, saved: boolean): Promise<DiscussionPost> {
    return this.post(await this.send('PUT', `${this.path(id)}/save`, { json: { saved } }));
  }

  async vote(id: string, value: number): Promise<DiscussionPost> {
    return this.post(await this.send('PUT', `${this.path(id)}/vote`, { json: { value } }));
  }

  async listReplies(id: string, cursor?: string): Promise<CommunityPageResult<DiscussionReply>> {
    const path = `${this.path(id)}/replies`;
    const data = await this.data(await this.send('GET', path, cursor === undefined ? {} : { query: [['cursor', cursor]] }));
    return CommunityPageResult.fromJson(data, (item) => DiscussionReply.fromJson(item));
  }

  async reply(id: string, replyId: string, body: string): Promise<DiscussionReply> {
    const data = await this.data(await this.send('PUT', `${this.path(id)}/replies/${communityKey(replyId)}`, { json: { body } }));
    return DiscussionReply.fromJson(data.item);
  }

  async removeReply(id: string, replyId: string): Promise<void> {
    await this.read(await this.send('DELETE', `${this.path(id)}/replies/${communityKey(replyId)}`), deletionCap);
  }

  /**
   * A discussion's photo, received under the session check with every chunk (large photos go to a
   * temporary file). A reply of another type is refused unread.
   */
  async photo(id: string, options: ProtectedSocialPhotoOptions): Promise<ProtectedSocialPhoto> {
    const response = await this.send('GET', `${this.path(id)}/media`);
    // Not trimmed: "image/jpeg ;q" is refused.
    const type = (response.headers['content-type'] ?? '').split(';')[0]?.toLowerCase() ?? '';
    // "Image/JPEG;q=1" becomes "image/jpeg" and passes. A missing header becomes an empty string
    // and fails, and so does "video/mp4", which `publish` accepts.
    if (!communityPhotoTypes.includes(type)) {
      // Must come before the throw: no one else receives this response, so nothing later could
      // release its body.
      response.discard();
      throw new CommunityIssue(invalidPhotoText);
    }
    return ProtectedSocialPhoto.receive(
      response,
      () => {
        this.guard();
      },
      options,
    );
  }

  /** Fails with the changed-session text once the session is not the one of this repository. */
  private guard(): void {
    if (!this.isCurrent()) throw new CommunityIssue(sessionChangedText);
  }

  private path(id: string): string {
    // The key pattern admits no slash, dot or percent sign, so an id stays one path segment and
    // needs no escaping.
    return `/posts/${communityKey(id)}`;
  }

  /**
   * Resolves only with a 2xx reply of the current session, its body still unread; the caller must
   * read or discard it. Every other outcome throws.
   */
  private async send(method: string, suffix: string, options: SendOptions = {}): Promise<HttpTransportResponse> {
    // The absolute path replaces whatever path the base carries.
    const url = new URL(`/api/v1/communities${suffix}`, this.apiBaseUrl);
    // `append` escapes the values, so a search for "a&b" stays one parameter. The finished URL
    // serves both attempts.
    for (const [name, value] of options.query ?? []) url.searchParams.append(name, value);
    let renewed = false;
    for (;;) {
      // Runs on every pass, so it also covers the wait for `refresh`. It stands before the token
      // is read, so that a later session's token is not sent for this one.
      this.guard();
      const token = this.accessToken();
      if (token === undefined || token.length === 0) throw new CommunityIssue(signInText);
      const response = await this.attempt(method, url, token, options);
      // The session is part of the condition, so a 200 that arrives after the session changed
      // falls through, is discarded, and fails at the guard below.
      if (response.status >= 200 && response.status <= 299 && !response.opaqueRedirect && this.isCurrent()) return response;
      // A refused body is never read.
      response.discard();
      // A changed session outranks the status: a 401 for an old session reports the change and
      // starts no renewal.
      this.guard();
      if (response.status === 401 && !renewed) {
        // Set before the renewal, which limits the loop to two attempts: 401, renewal, 401 again
        // ends in `issueForStatus(401)`.
        renewed = true;
        const fresh = await this.refresh();
        if (fresh !== undefined && fresh.length > 0) continue;
      }
      throw issueForStatus(response.status);
    }
  }

  private attempt(method: string, url: URL, token: string, options: SendOptions): Promise<HttpTransportResponse> {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    for (const [name, value] of options.headers ?? []) headers[name] = value;
    const file = options.file;
    if (file !== undefined) {
      const length = options.length;
      // This method is not async, so the error is thrown directly; `send` turns it into a
      // rejection.
      if (length === undefined || !Number.isSafeInteger(length) || length < 1 || length > gibibyte) throw new FormatException('Tamanho de mídia inválido.');
      // A new request per attempt: the file is read again from its start. Uploads are always PUT.
      const request = new SocialFileRequest('PUT', url, file, () => {
        this.guard();
      });
      Object.assign(request.headers, headers);
      request.contentLength = length;
      // Returns ahead of the head limit below, since a large file may take far longer than 45
      // seconds to send before any reply can start.
      return request.open(this.client);
    }
    let body: Uint8Array | undefined;
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = utf8.encode(JSON.stringify(options.json));
    }
    const abort = new AbortController();
    return withinTimeLimit(this.client.send({ method, url, headers, body, signal: abort.signal, followRedirects: false }), {
      limitMs: headLimitMs,
      message: 'The community reply did not start.',
      // Expiry alone would only stop the waiting; the abort also ends the request itself.
      onExpiry: () => {
        abort.abort();
      },
      // A head that still arrives after expiry has no other owner, so its body is dropped here.
      onLateValue: (late) => {
        late.discard();
      },
    });
  }

  private async post(response: HttpTransportResponse): Promise<DiscussionPost> {
    return DiscussionPost.fromJson((await this.data(response)).item);
  }

  /** The envelope's `data`, from a reply of at most 512 KiB of strict UTF-8 JSON. */
  private async data(response: HttpTransportResponse): Promise<JsonObject> {
    const bytes = await this.read(response, jsonCap);
    return replyEnvelopeData(bytes, { malformed: () => new FormatException(invalidReplyText), requireSuccess: true });
  }

  /** The whole body within `cap` bytes, at most 40 seconds between chunks, the session checked with each. */
  private read(response: HttpTransportResponse, cap: number): Promise<Uint8Array> {
    return readCappedBody(responseSource(response), {
      capBytes: cap,
      tooLarge: () => new CommunityIssue(tooLargeText),
      chunkGapMs,
      stallMessage: 'The community reply stalled.',
      check: () => {
        this.guard();
      },
    });
  }
}
