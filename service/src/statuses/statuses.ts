/*
 * Carries out the requests on status posts: publishing, listing, viewing, liking, replying,
 * thumbnails and deletion. Each public method first sweeps out posts whose time is over, either
 * directly or through visible, the gate that requests on a single post pass. Text and media
 * publishing both build a StatusRow and end in insertNew, which settles retries, conflicts and the
 * author's limit in one transaction. A post's media is kept apart from its row, under a target
 * made from the post id, so the order of calls keeps the two in step: the file is received before
 * the row is inserted, and the row is deleted before the file is removed.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';

import { DirectConversations } from '../conversations/direct_conversations.ts';
import { OverContext } from '../database/over_database.ts';
import { writeInTransaction } from '../history/write_transaction.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import { mediaTarget } from '../media/media_target.ts';
import { type MediaFile, PostMedia } from '../media/post_media.ts';
import { MessageSending } from '../messages/message_sending.ts';
import { MessageStore } from '../messages/message_store.ts';
import { ProfilePrivacy } from '../privacy/profile_privacy.ts';
import { PublicProfiles } from '../users/public_profiles.ts';
import { StatusAudiences } from './status_audience.ts';
import { decodeCursor, encodeCursor } from './status_cursor.ts';
import { captionFromHeader, codePoints } from './status_headers.ts';
import { type JsonMap, statusJson, viewerJson } from './status_json.ts';
import { mp4DurationMs, requireMatchingBytes } from './status_media_check.ts';
import { type StatusKind, type StatusRow, StatusStore } from './status_store.ts';
import { StatusVisibility } from './status_visibility.ts';

// Post ids and reply request ids are the lower-case UUIDs v4 that clients make.
const postIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const backgrounds: readonly string[] = ['teal', 'blue', 'purple', 'rose', 'slate', 'coral'];
const fontStyles: readonly string[] = ['classic', 'serif', 'mono'];
/**
 * Keys are compared with a content type already lower-cased and cut at its first semicolon, so an
 * entry must be lower-case and carry no parameters.
 */
const mediaKinds: ReadonlyMap<string, StatusKind> = new Map([
  ['image/jpeg', 'photo'],
  ['image/png', 'photo'],
  ['image/webp', 'photo'],
  ['video/mp4', 'video'],
  ['video/quicktime', 'video'],
  ['audio/mp4', 'audio'],
]);
const maxTextCodePoints = 700;
const maxReplyCodePoints = 1000;
/**
 * 10 × 1024 × 1024 bytes, passed to the media receiver for voice posts only; photos and videos are
 * sent there without a limit of their own.
 */
const maxVoiceBytes = 10_485_760;
/**
 * 5 × 60 × 1000 milliseconds. The refusal in publishMedia spells out "5 minutes", so the two
 * change together.
 */
const maxVoiceMs = 300_000;
const maxThumbnailBytes = 98_304;
/**
 * Both page sizes are asked of the store plus one: the extra row is never sent, it only shows that
 * another page follows.
 */
const pageSize = 20;
const viewerPageSize = 50;

/**
 * One answer for a malformed id and for an unknown, expired or hidden post, so a caller cannot
 * tell which it was.
 */
export function notAvailable(): ApiError {
  return new ApiError(404, 'STATUS_NOT_FOUND', 'This status is not available.');
}

function conflict(): ApiError {
  return new ApiError(409, 'STATUS_ID_CONFLICT', 'This status id was already used for other content.');
}

/**
 * Hashing the JSON list keeps the borders between parts: ['a', 'b'] and ['ab', ''] give different
 * digests, which plain joining would not. The digest is stored with the post, so changing the
 * parts or their order turns a retry of an existing post into a conflict.
 */
function fingerprintOf(parts: readonly (string | number | null)[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

/**
 * Accepts lower-case ids only. Publishing passes the id as it came, so an upper-case one is
 * refused there, while visible lower-cases it first.
 */
function requirePostId(value: unknown): string {
  if (typeof value !== 'string' || !postIdPattern.test(value)) throw notAvailable();
  return value;
}

/**
 * Node keys request.headers by lower-case names, so the name must be given in lower case.
 */
function headerText(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The body is thrown away: resume sets the stream flowing with nobody taking the data, and without
 * it the end event would not come.
 */
function drained(request: IncomingMessage): Promise<void> {
  return new Promise((resolve, reject) => {
    request.on('end', resolve);
    request.on('error', reject);
    request.resume();
  });
}

/** A created post, or the one a retry named again. */
export interface PublishedStatus {
  readonly created: boolean;
  readonly reply: JsonMap;
}

/**
 * Status posts: published by their author under the id the author's client made, seen by the
 * author and by the author's mutual contacts until they expire, marked viewed and liked by
 * others, answered by a chat message in the direct chat with the author, deleted with their media.
 */
export class Statuses extends OverContext {
  private readonly store = new StatusStore(this.db);
  private readonly visibility = new StatusVisibility(this.db);
  private readonly profiles = new PublicProfiles(this.db);
  private readonly privacy = new ProfilePrivacy(this.db);
  private readonly messages = new MessageStore(this.db);
  private readonly sending = new MessageSending(this.db);
  private readonly directs = new DirectConversations(this.db);
  readonly audiences = new StatusAudiences(this.db, this.context.config.statuses.maxAudienceIds);
  private readonly media = new PostMedia(this.context);

  async publishText(userId: string, params: JsonObject, body: JsonObject): Promise<PublishedStatus> {
    await this.sweep();
    const id = requirePostId(params.postId);
    // A missing or non-text value becomes the empty string and fails the length check below with
    // the same error as a blank text.
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    const length = codePoints(text);
    if (length < 1 || length > maxTextCodePoints) throw validationError('text', `A text status holds 1 to ${maxTextCodePoints} characters.`);
    const background = body.background;
    if (typeof background !== 'string' || !backgrounds.includes(background)) throw validationError('background', 'Unknown background.');
    // The default is filled in before the fingerprint is made, so a retry that names 'classic'
    // matches a first request that left the font out.
    const fontStyle = body.fontStyle ?? 'classic';
    if (typeof fontStyle !== 'string' || !fontStyles.includes(fontStyle)) throw validationError('fontStyle', 'Unknown font style.');
    // One reading of the clock serves both times, so the post lasts exactly its lifetime: at 24
    // hours, expiresAt is createdAt + 86,400,000.
    const now = this.context.now();
    const row: StatusRow = {
      id,
      authorId: userId,
      kind: 'text',
      mimeType: 'text/plain',
      caption: '',
      text,
      background,
      fontStyle,
      durationMs: null,
      fingerprint: fingerprintOf(['text', text, background, fontStyle]),
      createdAt: now,
      expiresAt: now + this.context.config.statuses.lifetimeMs,
      ...this.audienceNow(userId),
    };
    return this.insertNew(row);
  }

  /**
   * The raw body of a photo, video or voice post. The declared type and length and the caption or
   * background headers are checked before a byte is read; the first bytes (and a voice post's
   * duration) once the file is in. Nothing is stored when any check fails.
   */
  async publishMedia(userId: string, params: JsonObject, request: IncomingMessage): Promise<PublishedStatus> {
    await this.sweep();
    const id = requirePostId(params.postId);
    // "Video/MP4; codecs=avc1" becomes "video/mp4". A missing header becomes the empty string,
    // which is in no map entry and so ends in the 415 below.
    const contentType = (headerText(request, 'content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    const kind = mediaKinds.get(contentType);
    if (kind === undefined) throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'A status is a JPEG, PNG or WebP photo, an MP4 or MOV video, or MP4 audio.');
    const caption = kind === 'audio' ? '' : captionFromHeader(request.headers['x-status-caption']);
    // Photos and videos keep this value without their background header being read; a voice post
    // must name a known one.
    let background = 'teal';
    if (kind === 'audio') {
      const given = headerText(request, 'x-status-background');
      if (given === undefined || !backgrounds.includes(given)) throw validationError('X-Status-Background', 'Unknown background.');
      background = given;
    }
    // The fingerprint is needed before the body is read, so the declared length stands in it for
    // the file.
    const declared = headerText(request, 'content-length') ?? '';
    const fingerprint = fingerprintOf([kind, contentType, caption, background, declared]);
    // Looked up before the room check, so that a retry of the post that took the author's last
    // place is answered rather than refused with 429, and before receiving, so that the stored
    // file is not taken in again.
    const earlier = this.retried(userId, id, fingerprint);
    if (earlier !== undefined) {
      // The same file again, within the limit it was taken under: read to its end, so that the
      // client, still sending, gets the answer rather than a cut connection.
      await drained(request);
      return earlier;
    }
    // Refuses a full author before the upload is taken in. insertNew asks again, since other posts
    // may be stored while this one arrives.
    this.requireRoom(userId, this.context.now());

    // Set inside the inspect callback and read once receive has finished; it stays null for photos
    // and videos.
    let durationMs: number | null = null;
    const target = mediaTarget('status', { postId: id });
    await this.media.receive(userId, target, undefined, request, {
      ...(kind === 'audio' ? { limit: maxVoiceBytes } : {}),
      // A check refuses the file by throwing. Voice posts alone go past the early return, so
      // reading the whole file into memory is bounded by maxVoiceBytes and videos are not loaded.
      inspect: async (file) => {
        await requireMatchingBytes(file, contentType);
        if (kind !== 'audio') return;
        const duration = mp4DurationMs(await readFile(file));
        // Both ends are allowed: 1 and 300,000 pass, 0 and 300,001 are refused.
        if (duration === undefined || duration < 1 || duration > maxVoiceMs) {
          throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'A voice status is MP4 audio of up to 5 minutes with a readable duration.');
        }
        durationMs = duration;
      },
    });
    // Read again after the upload, so a slow transfer does not use up part of the post's lifetime.
    const now = this.context.now();
    const row: StatusRow = {
      id,
      authorId: userId,
      kind,
      mimeType: contentType,
      caption,
      text: '',
      background,
      fontStyle: 'classic',
      durationMs,
      fingerprint,
      createdAt: now,
      expiresAt: now + this.context.config.statuses.lifetimeMs,
      ...this.audienceNow(userId),
    };
    try {
      return this.insertNew(row);
    } catch (error) {
      // The received file has no row if the insert failed, so it is removed. When a row with this
      // id exists, the file's target is that post's too, and removing it would leave the post
      // without its media.
      if (this.store.byId(id) === undefined) await this.media.remove(target);
      throw error;
    }
  }

  /** The posts the viewer may see, in the order they were posted. */
  async list(userId: string, query: JsonObject): Promise<JsonMap> {
    await this.sweep();
    for (const key of Object.keys(query)) {
      if (key !== 'includeAudio' && key !== 'cursor' && key !== 'authorId') throw validationError(key, 'Unknown query parameter.');
    }
    const after = decodeCursor(query.cursor);
    // Only the exact text "1" turns audio posts on; other values leave them out without an error.
    const includeAudio = query.includeAudio === '1';
    const authorId = query.authorId;
    if (authorId !== undefined && typeof authorId !== 'string') throw validationError('authorId', '"authorId" must be a text.');
    let authors = [userId, ...this.visibility.authorsSeenBy(userId)];
    // Narrows the list of authors the viewer may see instead of replacing it, so naming someone
    // else gives an empty page and reveals no posts.
    if (authorId !== undefined) authors = authors.filter((id) => id === authorId);
    const now = this.context.now();
    const rows = this.store.activeBy(userId, JSON.stringify(authors), now, includeAudio, after, pageSize + 1);
    const page = rows.slice(0, pageSize);
    const last = page.at(-1);
    const data: JsonMap = { items: page.map((row) => this.postJson(row, userId)) };
    // With 21 rows fetched, 20 are sent and the cursor names the 20th, after which the next page
    // starts. With exactly 20 there is no cursor.
    if (rows.length > pageSize && last !== undefined) data.nextCursor = encodeCursor({ at: last.createdAt, id: last.id });
    return { success: true, data };
  }

  /** Marks a post seen by someone other than its author; answers whether they like it. */
  async view(userId: string, params: JsonObject): Promise<JsonMap> {
    const post = await this.visible(userId, params.postId);
    // Authors leave no mark on their own posts, so they do not count among the views, and the
    // answer below falls back to false for them.
    if (post.authorId !== userId) this.store.markViewed(post.id, userId, this.context.now());
    return { success: true, data: { liked: this.store.viewerOf(post.id, userId)?.liked ?? false } };
  }

  async like(userId: string, params: JsonObject, body: JsonObject): Promise<JsonMap> {
    const post = await this.visible(userId, params.postId);
    const liked = body.liked;
    if (typeof liked !== 'boolean') throw validationError('liked', '"liked" must be true or false.');
    if (post.authorId === userId) throw validationError('liked', 'Authors do not like their own status.');
    // setLiked only updates an existing mark, so the view is marked first; otherwise a like from
    // someone who had not opened the post would be lost. Taking a like back leaves the view in
    // place.
    this.context.db.transaction(() => {
      this.store.markViewed(post.id, userId, this.context.now());
      this.store.setLiked(post.id, userId, liked);
    })();
    return { success: true, data: { liked } };
  }

  /** The author's page of who viewed a post, the latest first. */
  async viewers(userId: string, params: JsonObject, query: JsonObject): Promise<JsonMap> {
    const post = await this.visible(userId, params.postId);
    // Someone who can see the post but did not write it gets 404 here, whereas remove answers the
    // same person with 403.
    if (post.authorId !== userId) throw notAvailable();
    const after = decodeCursor(query.cursor);
    // An author who shares no read receipts sees no one's.
    const receiptsEnabled = this.privacy.sharesReadReceipts(userId);
    const rows = receiptsEnabled ? this.store.viewers(post.id, after, viewerPageSize + 1) : [];
    const page = rows.slice(0, viewerPageSize);
    // Totals for the whole post, not for this page. likeCount can exceed viewCount: a single
    // viewer who hides read receipts and likes the post gives 0 views and 1 like.
    const counts = this.store.counts(post.id);
    const data: JsonMap = {
      receiptsEnabled,
      viewCount: counts.views,
      likeCount: counts.likes,
      items: page.map((row) => viewerJson(row, this.profiles.byId(row.viewerId, userId))),
    };
    const last = page.at(-1);
    if (rows.length > viewerPageSize && last !== undefined) data.nextCursor = encodeCursor({ at: last.viewedAt, id: last.viewerId });
    return { success: true, data };
  }

  /**
   * A private reply: a message carrying the post's reference in the direct chat with its author,
   * made once per request id.
   */
  async reply(userId: string, params: JsonObject, body: JsonObject): Promise<JsonMap> {
    const post = await this.visible(userId, params.postId);
    const requestId = params.requestId;
    if (typeof requestId !== 'string' || !postIdPattern.test(requestId)) throw validationError('requestId', 'The request id is a lower-case UUID v4.');
    if (post.authorId === userId) throw validationError('postId', 'Replies go to the statuses of others.');
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    const length = codePoints(text);
    if (length < 1 || length > maxReplyCodePoints) throw validationError('text', `A reply holds 1 to ${maxReplyCodePoints} characters.`);
    // Compared as text with the stored reference when a request id comes again, so the order of
    // the keys matters.
    const reference = JSON.stringify({ statusId: post.id, authorId: post.authorId, kind: post.kind });
    const sent = await writeInTransaction(this.context, userId, (log) => {
      const earlier = this.messages.bySenderClientId(userId, requestId);
      // An earlier message under this request id passes only if it answers the same post; one
      // without a reference, or with another post's, is a conflict.
      if (earlier !== undefined && earlier.status_reply !== reference) throw new ApiError(409, 'CLIENT_ID_CONFLICT', 'This request id was already used for another message.');
      const { reply: opened } = this.directs.open(log, userId, { recipientId: post.authorId });
      const conversationId = opened.id;
      // The opened chat's id is not typed as text, so this check narrows it for the send below.
      if (typeof conversationId !== 'string') throw new Error('The direct conversation has no id.');
      const message = this.sending.send(log, userId, { conversationId, clientId: requestId, content: text }, reference);
      return { conversationId, messageId: message.reply.id };
    });
    return { success: true, data: sent };
  }

  /** A photo post's JPEG of at most 96 KiB; none for other posts or larger pictures. */
  async thumbnail(userId: string, params: JsonObject): Promise<MediaFile | undefined> {
    const post = await this.visible(userId, params.postId);
    if (post.kind !== 'photo') return undefined;
    const file = this.media.file(mediaTarget('status', { postId: post.id }), undefined);
    return file.media.contentType === 'image/jpeg' && file.media.size <= maxThumbnailBytes ? file : undefined;
  }

  async remove(userId: string, params: JsonObject): Promise<JsonMap> {
    const post = await this.visible(userId, params.postId);
    if (post.authorId !== userId) throw new ApiError(403, 'FORBIDDEN', 'Only its author deletes a status.');
    // The row goes first, so nobody can find the post while its file is being removed, and a
    // failed removal cannot leave a post pointing at nothing.
    this.store.delete(post.id);
    await this.media.remove(mediaTarget('status', { postId: post.id }));
    return { success: true, data: {} };
  }

  /** Refuses with 404 a post the caller may not see, or one that has expired. */
  async visible(userId: string, postId: unknown): Promise<StatusRow> {
    await this.sweep();
    // Values that are not text pass through unchanged for requirePostId to refuse with the same
    // 404.
    const id = requirePostId(typeof postId === 'string' ? postId.toLowerCase() : postId);
    const post = this.visibility.visiblePost(userId, id, this.context.now());
    if (post === undefined) throw notAvailable();
    return post;
  }

  /** Stores a new post in one transaction, checked again there: another request may have taken its id or its room. */
  private insertNew(row: StatusRow): PublishedStatus {
    // A better-sqlite3 transaction runs synchronously, so nothing in it may be awaited; a throw
    // rolls it back. The retry check stays ahead of the room check for the same reason as in
    // publishMedia.
    return this.context.db.transaction(() => {
      const retried = this.retried(row.authorId, row.id, row.fingerprint);
      if (retried !== undefined) return retried;
      this.requireRoom(row.authorId, row.createdAt);
      this.store.insert(row);
      return { created: true, reply: this.postReply(row, row.authorId) };
    })();
  }

  /** A retry of a post already stored: the same author and content answer it again; anything else is a conflict. */
  private retried(userId: string, id: string, fingerprint: string): PublishedStatus | undefined {
    const stored = this.store.byId(id);
    if (stored === undefined) return undefined;
    // Judged before expiry, so other content under an expired post's id is still a conflict while
    // its row exists, and a true retry of it gets 404 rather than a new post.
    if (stored.authorId !== userId || stored.fingerprint !== fingerprint) throw conflict();
    if (stored.expiresAt <= this.context.now()) throw notAvailable();
    return { created: false, reply: this.postReply(stored, userId) };
  }

  /** The author's setting as it stands at publishing, kept with the post. */
  private audienceNow(userId: string): Pick<StatusRow, 'audienceMode' | 'audienceIds'> {
    const { mode, contactIds } = this.audiences.settingOf(userId);
    return { audienceMode: mode, audienceIds: contactIds };
  }

  private requireRoom(userId: string, now: number): void {
    const limit = this.context.config.statuses.maxActivePerUser;
    // With a limit of 30, an author with 29 posts up may add one and an author with 30 may not.
    // Expired posts take no room, even before they are swept.
    if (this.store.activeCountOf(userId, now) >= limit) throw new ApiError(429, 'STATUS_LIMIT_REACHED', `At most ${limit} statuses may be up at once.`);
  }

  private postReply(row: StatusRow, viewerId: string): JsonMap {
    return { success: true, data: { item: this.postJson(row, viewerId) } };
  }

  /**
   * Shapes a post for one viewer: the mark and the receipts setting are the viewer's own, and the
   * counts are read only when the viewer is the author.
   */
  private postJson(row: StatusRow, viewerId: string): JsonMap {
    const mine = row.authorId === viewerId;
    return statusJson({
      post: row,
      author: this.profiles.byId(row.authorId, viewerId),
      viewerId,
      mark: this.store.viewerOf(row.id, viewerId),
      counts: mine ? this.store.counts(row.id) : undefined,
      receiptsEnabled: this.privacy.sharesReadReceipts(viewerId),
    });
  }

  /** Posts whose time is over go, with their media. */
  private async sweep(): Promise<void> {
    // The ids are collected before the loop, so deleting rows does not disturb it. Requests may
    // sweep at the same time, since deleting a row that is already gone changes nothing.
    for (const id of this.store.expiredIds(this.context.now())) {
      this.store.delete(id);
      await this.media.remove(mediaTarget('status', { postId: id }));
    }
  }
}
