import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { drained } from '../channels/channel_body.ts';
import { clientIdPattern } from '../conversations/request_fields.ts';
import { OverContext } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import { mediaTarget } from '../media/media_target.ts';
import { PostMedia } from '../media/post_media.ts';
import type { ServiceContext } from '../service_context.ts';
import { codePoints } from '../statuses/status_headers.ts';
import { requireMatchingBytes } from '../statuses/status_media_check.ts';
import { PublicProfiles } from '../users/public_profiles.ts';
import { decodeFeedCursor, decodeReplyCursor, encodeFeedCursor, encodeReplyCursor } from './community_cursor.ts';
import { headerText, singleHeader } from './community_headers.ts';
import { discussionJson, type JsonMap, replyJson, topicJson } from './community_json.ts';
import { CommunityStore, type DiscussionRow, type DiscussionView, type FeedFilter, type ReplyRow } from './community_store.ts';

const mediaTypes: readonly string[] = ['image/jpeg', 'image/png', 'image/webp', 'video/mp4', 'video/quicktime'];
const scopes = ['all', 'mine', 'saved'] as const;
const sorts = ['hot', 'recent', 'top'] as const;
const topicIdPattern = /^[a-zA-Z0-9_-]{1,80}$/;
const maxTitle = 120;
const maxBody = 3000;
const maxReply = 1000;
const maxQuery = 100;
const feedPageSize = 20;
const replyPageSize = 30;
// A reading of the feed keeps its hot ranking this long; a cursor older than that is stale.
const readingMs = 3_600_000;
const hourMs = 3_600_000;

function notFound(): ApiError {
  return new ApiError(404, 'NOT_FOUND', 'This discussion or topic is not available.');
}

function conflict(): ApiError {
  return new ApiError(409, 'CLIENT_ID_CONFLICT', 'This id was already used for other content.');
}

function fingerprintOf(parts: readonly (string | number)[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

/** A client-made id of a new discussion or reply, in lower case; anything else is a 422. */
function newId(value: unknown, field: string): string {
  if (typeof value !== 'string' || !clientIdPattern.test(value)) throw validationError(field, `"${field}" is a UUID v4.`);
  return value.toLowerCase();
}

/** The id of something that may exist; one that cannot name anything is simply not there. */
function existingId(value: unknown): string {
  if (typeof value !== 'string' || !clientIdPattern.test(value)) throw notFound();
  return value.toLowerCase();
}

function onlyKeys(query: JsonObject, allowed: readonly string[]): void {
  for (const key of Object.keys(query)) if (!allowed.includes(key)) throw validationError(key, 'Unknown query parameter.');
}

function queryWord<T extends string>(query: JsonObject, field: string, words: readonly T[]): T {
  const value = query[field];
  const word = words.find((candidate) => candidate === value);
  if (word === undefined) throw validationError(field, `"${field}" is one of ${words.join(', ')}.`);
  return word;
}

function optionalQuery(query: JsonObject, field: string): string | undefined {
  const value = query[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw validationError(field, `"${field}" is given once.`);
  return value;
}

/** Title and body as the composer checks them: a title of 1 to 120 characters, a body of up to 3,000, both trimmed. */
function checkedTexts(title: unknown, body: unknown): { readonly title: string; readonly body: string } {
  const trimmedTitle = typeof title === 'string' ? title.trim() : '';
  const length = codePoints(trimmedTitle);
  if (length < 1 || length > maxTitle) throw validationError('title', `A title holds 1 to ${maxTitle} characters.`);
  if (typeof body !== 'string') throw validationError('body', '"body" must be a text.');
  const trimmedBody = body.trim();
  if (codePoints(trimmedBody) > maxBody) throw validationError('body', `A body holds up to ${maxBody} characters.`);
  return { title: trimmedTitle, body: trimmedBody };
}

/** Hot: the vote balance, fading with age. */
function hotRank(score: number, createdAt: number, anchor: number): number {
  const hours = Math.max(0, anchor - createdAt) / hourMs;
  return score / Math.pow(hours + 2, 1.5);
}

function sortKey(view: DiscussionView, sort: (typeof sorts)[number], anchor: number): (number | string)[] {
  if (sort === 'hot') return [hotRank(view.score, view.createdAt, anchor), view.createdAt, view.id];
  if (sort === 'top') return [view.score, view.createdAt, view.id];
  return [view.createdAt, view.id];
}

/** Descending order of two sort keys of one kind. */
function compareDescending(a: readonly (number | string)[], b: readonly (number | string)[]): number {
  for (let index = 0; index < Math.max(a.length, b.length); index++) {
    const left = a[index];
    const right = b[index];
    if (left === right) continue;
    if (left === undefined) return 1;
    if (right === undefined) return -1;
    return left < right ? 1 : -1;
  }
  return 0;
}

/** A created item, or the one a retry named again. */
export interface Created {
  readonly created: boolean;
  readonly reply: JsonMap;
}

/**
 * The community forum, open to every signed-in user: topics seeded from the settings, which users
 * join; discussions with an optional photo or video, published once per id their author's client
 * made; replies, votes and saves; removal by the author (a reply also by the discussion's author),
 * media included. Nothing is stored when a request is refused.
 */
export class Communities extends OverContext {
  private readonly store = new CommunityStore(this.db);
  private readonly profiles = new PublicProfiles(this.db);
  private readonly media = new PostMedia(this.context);
  // Media discussions whose file is on its way: a second upload under the same id waits its turn (409).
  private readonly uploading = new Set<string>();

  constructor(context: ServiceContext) {
    super(context);
    this.store.seedTopics(context.config.communities.topics);
  }

  topics(userId: string, query: JsonObject): JsonMap {
    onlyKeys(query, ['q']);
    const search = optionalQuery(query, 'q')?.trim() ?? '';
    if (codePoints(search) > maxQuery) throw validationError('q', `A search holds up to ${maxQuery} characters.`);
    const wanted = folded(search);
    const items = this.store.topics(userId).filter((topic) => wanted === '' || folded(topic.name).includes(wanted) || folded(topic.description).includes(wanted));
    return { success: true, data: { items: items.map(topicJson), nextCursor: null } };
  }

  join(userId: string, params: JsonObject, body: JsonObject): JsonMap {
    const topicId = this.topicIdOf(params.topicId);
    const joined = body.joined;
    if (typeof joined !== 'boolean') throw validationError('joined', '"joined" must be true or false.');
    this.store.setMember(topicId, userId, joined, this.context.now());
    const topic = this.store.topic(userId, topicId);
    if (topic === undefined) throw notFound();
    return { success: true, data: { item: topicJson(topic) } };
  }

  feed(userId: string, query: JsonObject): JsonMap {
    onlyKeys(query, ['scope', 'sort', 'topicId', 'cursor']);
    const scope = queryWord(query, 'scope', scopes);
    const sort = queryWord(query, 'sort', sorts);
    const topicText = optionalQuery(query, 'topicId');
    const topicId = topicText === undefined ? null : this.topicIdOf(topicText);
    const now = this.context.now();
    const cursorText = optionalQuery(query, 'cursor');
    const cursor = cursorText === undefined ? undefined : decodeFeedCursor(cursorText, { scope, sort, topicId }, now, readingMs);
    const anchor = cursor?.anchor ?? now;
    const filter: FeedFilter = { readerId: userId, scope, topicId: topicId ?? undefined };
    const ranked = this.store
      .feed(filter)
      .map((view) => ({ view, key: sortKey(view, sort, anchor) }))
      .filter((entry) => cursor === undefined || compareDescending(entry.key, cursor.key) > 0)
      .sort((a, b) => compareDescending(a.key, b.key));
    const page = ranked.slice(0, feedPageSize);
    const last = page.at(-1);
    const next = ranked.length > feedPageSize && last !== undefined ? encodeFeedCursor({ scope, sort, topicId, anchor, key: last.key }) : null;
    return { success: true, data: { items: page.map((entry) => this.discussionJson(entry.view, userId)), nextCursor: next } };
  }

  detail(userId: string, params: JsonObject): JsonMap {
    return this.item(userId, this.existing(params.postId).id);
  }

  /** A text discussion from its JSON body. */
  publishText(userId: string, params: JsonObject, body: JsonObject): Created {
    const id = newId(params.postId, 'postId');
    const topicId = this.topicIdOf(body.topicId, true);
    const texts = checkedTexts(body.title, body.body);
    const fingerprint = fingerprintOf(['text', topicId, texts.title, texts.body]);
    return this.insertNew({ id, topicId, authorId: userId, ...texts, mediaType: null, fingerprint, createdAt: this.context.now() });
  }

  /**
   * A discussion with a photo or video as the raw body, its topic and texts in headers. Type,
   * length, topic and texts are checked before a byte is read, the first bytes once the file is in;
   * the file goes into the post media store, which serves it.
   */
  async publishMedia(userId: string, params: JsonObject, request: IncomingMessage): Promise<Created> {
    const id = newId(params.postId, 'postId');
    const mediaType = (singleHeader(request, 'content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (!mediaTypes.includes(mediaType)) throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'A discussion carries a JPEG, PNG or WebP photo or an MP4 or MOV video.');
    const topicId = this.topicIdOf(singleHeader(request, 'x-community-topic'), true);
    const texts = checkedTexts(headerText(request, 'x-community-title'), headerText(request, 'x-community-body'));
    const declared = singleHeader(request, 'content-length') ?? '';
    const fingerprint = fingerprintOf(['media', topicId, texts.title, texts.body, mediaType, declared]);
    const earlier = this.retried(userId, id, fingerprint);
    if (earlier !== undefined) {
      // The same file again: read to its end, so the client, still sending, gets the answer rather than a cut connection.
      await drained(request);
      return earlier;
    }
    if (this.uploading.has(id)) throw conflict();
    this.uploading.add(id);
    const target = mediaTarget('community_post', { postId: id });
    try {
      await this.media.receive(userId, target, undefined, request, {
        inspect: (file) => requireMatchingBytes(file, mediaType),
      });
      try {
        return this.insertNew({ id, topicId, authorId: userId, ...texts, mediaType, fingerprint, createdAt: this.context.now() });
      } catch (error) {
        if (this.store.discussion(id) === undefined) await this.media.remove(target);
        throw error;
      }
    } finally {
      this.uploading.delete(id);
    }
  }

  async remove(userId: string, params: JsonObject): Promise<JsonMap> {
    const discussion = this.existing(params.postId);
    if (discussion.authorId !== userId) throw new ApiError(403, 'FORBIDDEN', 'Only its author removes a discussion.');
    this.store.deleteDiscussion(discussion.id);
    await this.media.remove(mediaTarget('community_post', { postId: discussion.id }));
    return { success: true, data: {} };
  }

  save(userId: string, params: JsonObject, body: JsonObject): JsonMap {
    const discussion = this.existing(params.postId);
    const saved = body.saved;
    if (typeof saved !== 'boolean') throw validationError('saved', '"saved" must be true or false.');
    this.store.setSaved(discussion.id, userId, saved, this.context.now());
    return this.item(userId, discussion.id);
  }

  vote(userId: string, params: JsonObject, body: JsonObject): JsonMap {
    const discussion = this.existing(params.postId);
    const value = body.value;
    if (value !== -1 && value !== 0 && value !== 1) throw validationError('value', '"value" is -1, 0 or 1.');
    this.store.setVote(discussion.id, userId, value);
    return this.item(userId, discussion.id);
  }

  replies(userId: string, params: JsonObject, query: JsonObject): JsonMap {
    const discussion = this.existing(params.postId);
    onlyKeys(query, ['cursor']);
    const cursorText = optionalQuery(query, 'cursor');
    const after = cursorText === undefined ? undefined : decodeReplyCursor(cursorText);
    const rows = this.store.replies(discussion.id, after, replyPageSize + 1);
    const page = rows.slice(0, replyPageSize);
    const last = page.at(-1);
    const next = rows.length > replyPageSize && last !== undefined ? encodeReplyCursor({ at: last.createdAt, id: last.id }) : null;
    return { success: true, data: { items: page.map((row) => this.replyJson(row, userId)), nextCursor: next } };
  }

  reply(userId: string, params: JsonObject, body: JsonObject): Created {
    const discussion = this.existing(params.postId);
    const id = newId(params.replyId, 'replyId');
    const text = typeof body.body === 'string' ? body.body.trim() : '';
    const length = codePoints(text);
    if (length < 1 || length > maxReply) throw validationError('body', `A reply holds 1 to ${maxReply} characters.`);
    return this.context.db.transaction((): Created => {
      const stored = this.store.reply(id);
      if (stored !== undefined) {
        if (stored.authorId !== userId || stored.discussionId !== discussion.id || stored.body !== text) throw conflict();
        return { created: false, reply: { success: true, data: { item: this.replyJson(stored, userId) } } };
      }
      const row: ReplyRow = { id, discussionId: discussion.id, authorId: userId, body: text, createdAt: this.context.now() };
      this.store.insertReply(row);
      return { created: true, reply: { success: true, data: { item: this.replyJson(row, userId) } } };
    })();
  }

  removeReply(userId: string, params: JsonObject): JsonMap {
    const discussion = this.existing(params.postId);
    const reply = this.store.reply(existingId(params.replyId));
    if (reply === undefined || reply.discussionId !== discussion.id) throw notFound();
    if (reply.authorId !== userId && discussion.authorId !== userId) throw new ApiError(403, 'FORBIDDEN', 'Only its author or the discussion\'s author removes a reply.');
    this.store.deleteReply(reply.id);
    return { success: true, data: {} };
  }

  private topicIdOf(value: unknown, forNew = false): string {
    if (typeof value !== 'string' || !topicIdPattern.test(value) || this.store.topic('', value) === undefined) {
      // A discussion must name a topic that exists; elsewhere an unknown topic is simply not there.
      if (forNew) throw validationError('topicId', 'Choose one of the forum\'s topics.');
      throw notFound();
    }
    return value;
  }

  private existing(postId: unknown): DiscussionRow {
    const discussion = this.store.discussion(existingId(postId));
    if (discussion === undefined) throw notFound();
    return discussion;
  }

  /** Stores a new discussion in one transaction, checked again there: another request may have taken its id. */
  private insertNew(row: DiscussionRow): Created {
    return this.context.db.transaction((): Created => {
      const retried = this.retried(row.authorId, row.id, row.fingerprint);
      if (retried !== undefined) return retried;
      this.store.insertDiscussion(row);
      return { created: true, reply: this.item(row.authorId, row.id) };
    })();
  }

  /** A retry of a discussion already stored: the same author and content answer it again; anything else is a conflict. */
  private retried(userId: string, id: string, fingerprint: string): Created | undefined {
    const stored = this.store.discussion(id);
    if (stored === undefined) return undefined;
    if (stored.authorId !== userId || stored.fingerprint !== fingerprint) throw conflict();
    return { created: false, reply: this.item(userId, id) };
  }

  private item(readerId: string, id: string): JsonMap {
    const view = this.store.view(readerId, id);
    if (view === undefined) throw notFound();
    return { success: true, data: { item: this.discussionJson(view, readerId) } };
  }

  private discussionJson(view: DiscussionView, readerId: string): JsonMap {
    return discussionJson(view, this.profiles.byId(view.authorId)?.name ?? '', readerId);
  }

  private replyJson(reply: ReplyRow, readerId: string): JsonMap {
    return replyJson(reply, this.profiles.byId(reply.authorId)?.name ?? '', readerId);
  }
}

/** Lower case without accents, for the topic search. */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('pt-BR');
}
