/*
 * Carries out the channel requests: it checks ids, bodies and ownership, applies the allowances of
 * demonstration accounts, and answers with JSON maps. Requests reach a row through the private
 * lookups, which refuse a malformed or unknown id, and owner-only ones go through a further
 * ownership check. Rows live in the store and post files in the media component, so a media post
 * is written file first and row second, and deleted row first and file second. Creating and
 * publishing can be repeated, because a stored fingerprint tells a retry from a conflict.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { Accounts } from '../auth/accounts.ts';
import { OverContext } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { illFormedTextRefusal, type JsonObject, validationError } from '../http/json_read.ts';
import { imageBytesMatch } from '../media/image_signature.ts';
import { mediaTarget } from '../media/media_target.ts';
import { PostMedia } from '../media/post_media.ts';
import { decodeCursor, encodeCursor } from '../statuses/status_cursor.ts';
import { captionFromHeader, codePoints } from '../statuses/status_headers.ts';
import { requireMatchingBytes } from '../statuses/status_media_check.ts';
import { declaredLength, declaredType, drained, readDeclaredBody, readJsonObjectBody } from './channel_body.ts';
import { channelJson, channelPostJson, channelReactions, type JsonMap } from './channel_json.ts';
import { type ArtworkKind, artworkKinds, type ArtworkRow, type ChannelPostKind, type ChannelPostRow, type ChannelRow, ChannelStore } from './channel_store.ts';

// Channel and post ids are the lower-case UUIDs v4 their owner's client made.
const idPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const scopes: readonly string[] = ['owned', 'following', 'discover'];
/**
 * The declared type alone decides a post's kind; types missing here are refused with 415 before
 * the body is read.
 */
const mediaKinds: ReadonlyMap<string, ChannelPostKind> = new Map([
  ['image/jpeg', 'photo'],
  ['image/png', 'photo'],
  ['image/webp', 'photo'],
  ['video/mp4', 'video'],
  ['video/quicktime', 'video'],
]);
const artworkTypes: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
/**
 * Byte limits per kind, applied to the declared length before an image is read into memory.
 */
const artworkLimits: Readonly<Record<ArtworkKind, number>> = { avatar: 2_097_152, cover: 4_194_304 };
const maxMediaBytes = 10_485_760;
const maxTextCodePoints = 3000;
const maxJsonBytes = 65_536;
const pageSize = 20;

/**
 * One answer for a malformed id, a missing channel or post, an unknown artwork kind and absent
 * artwork, so the reply does not tell these cases apart.
 */
export function channelNotFound(): ApiError {
  return new ApiError(404, 'CHANNEL_NOT_FOUND', 'The channel or post is not available.');
}

function ownerOnly(): ApiError {
  return new ApiError(403, 'FORBIDDEN', 'Only the channel\'s owner may do this.');
}

function demoLimit(what: string): ApiError {
  return new ApiError(409, 'CHANNEL_DEMO_LIMIT', `A demonstration account has reached its ${what}.`);
}

/**
 * Hashing the JSON array keeps the borders between parts: ["ab","c"] and ["a","bc"] give different
 * fingerprints, which plain joining would not. The order of the parts matters, so every caller
 * must keep its own order stable.
 */
function fingerprintOf(parts: readonly (string | number)[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

/** A path id; one that is not a lower-case UUID v4 names nothing. */
function requireId(value: unknown): string {
  if (typeof value !== 'string' || !idPattern.test(value)) throw channelNotFound();
  return value;
}

function requireArtworkKind(value: unknown): ArtworkKind {
  // Returning the list's own element gives the narrow type without a cast.
  const kind = artworkKinds.find((candidate) => candidate === value);
  if (kind === undefined) throw channelNotFound();
  return kind;
}

/** The trimmed name (2 to 64 code points) and description (up to 240) of a create or an edit. */
function channelTexts(body: JsonObject): { readonly name: string; readonly description: string } {
  // Trimming comes before counting, so " a " is one code point and refused. A name that is not a
  // string takes the same refusal.
  const name = typeof body.name === 'string' ? body.name.trim() : undefined;
  if (name === undefined || codePoints(name) < 2 || codePoints(name) > 64) throw validationError('name', 'A channel name holds 2 to 64 characters.');
  // A missing description counts as empty, so an edit that leaves it out clears the stored one;
  // null or any other type is refused.
  const description = body.description === undefined ? '' : typeof body.description === 'string' ? body.description.trim() : undefined;
  if (description === undefined || codePoints(description) > 240) throw validationError('description', 'A channel description holds at most 240 characters.');
  return { name, description };
}

/** A write that made something, or the answer again to a retry of it. */
export interface ChannelWrite {
  /**
   * False when the reply repeats what an earlier request stored.
   */
  readonly created: boolean;
  readonly reply: JsonMap;
}

/**
 * Channels: made by their owner under the id the owner's client made, found by every signed-in
 * user, followed by others, posted to by the owner alone (a text, or one photo or video with a
 * caption), reacted to with one of five emojis. A demonstration account is held to the channel,
 * post and media allowances of the settings.
 */
export class Channels extends OverContext {
  private readonly store = new ChannelStore(this.db);
  private readonly accounts = new Accounts(this.db);
  private readonly media = new PostMedia(this.context);

  /** One scope's page, newest first: "q" finds a text in the name or the description, in any case. */
  list(userId: string, query: JsonObject): JsonMap {
    for (const key of Object.keys(query)) {
      if (key !== 'scope' && key !== 'q' && key !== 'cursor') throw validationError(key, 'Unknown query parameter.');
    }
    const scope = query.scope;
    if (typeof scope !== 'string' || !scopes.includes(scope)) throw validationError('scope', 'The scope is "owned", "following" or "discover".');
    const q = query.q;
    if (q !== undefined && typeof q !== 'string') throw validationError('q', '"q" is one text.');
    const after = decodeCursor(query.cursor);
    // A missing or blank "q" becomes the empty needle, which matches every channel.
    const needle = (q ?? '').trim().toLocaleLowerCase();
    // Read once as a set, so the filter below needs no query per channel.
    const followed = this.store.followedIds(userId);
    // The scopes do not overlap: a channel is owned, else followed, else left to discover. An
    // owner's channel therefore never shows up under the other two.
    const inScope = (channel: ChannelRow): boolean => {
      const owned = channel.ownerId === userId;
      if (scope === 'owned') return owned;
      if (scope === 'following') return !owned && followed.has(channel.id);
      return !owned && !followed.has(channel.id);
    };
    const matches = (channel: ChannelRow): boolean =>
      needle === '' || channel.name.toLocaleLowerCase().includes(needle) || channel.description.toLocaleLowerCase().includes(needle);
    // The same order as the store's SQL: older time first, then smaller id at equal times.
    // Comparing ids as strings agrees with SQLite's because they are lower-case ASCII.
    const afterCursor = (channel: ChannelRow): boolean =>
      after === undefined || channel.createdAt < after.at || (channel.createdAt === after.at && channel.id < after.id);
    const found = this.store.allChannels().filter((channel) => inScope(channel) && matches(channel) && afterCursor(channel));
    const page = found.slice(0, pageSize);
    const data: JsonMap = { items: page.map((channel) => this.summary(channel, userId)) };
    const last = page.at(-1);
    // A cursor is given only when something remains: 21 matches give 20 items and the place of the
    // 20th, while exactly 20 give no cursor.
    if (found.length > pageSize && last !== undefined) data.nextCursor = encodeCursor({ at: last.createdAt, id: last.id });
    return { success: true, data };
  }

  /**
   * Open to callers other than the owner; the user id only shapes isOwner and following in the
   * reply.
   */
  detail(userId: string, params: JsonObject): JsonMap {
    return this.item(this.channel(params.channelId), userId);
  }

  /**
   * A new channel under the client's id. The same owner sending the same name and description
   * again gets the stored channel, counted once; another owner or other content is a conflict.
   */
  create(userId: string, params: JsonObject, body: JsonObject): ChannelWrite {
    const id = requireId(params.channelId);
    const { name, description } = channelTexts(body);
    const fingerprint = fingerprintOf([name, description]);
    // The lookup, the count and the insert share one transaction, so no other write on the
    // database can come between the check and the insert.
    return this.context.db.transaction((): ChannelWrite => {
      const stored = this.store.channel(id);
      if (stored !== undefined) {
        if (stored.ownerId !== userId || stored.fingerprint !== fingerprint) throw new ApiError(409, 'CHANNEL_ID_CONFLICT', 'This channel id was already used for other content.');
        return { created: false, reply: this.item(stored, userId) };
      }
      // Checked after the retry above, so a demonstration account at its limit still gets its
      // answer again. With a limit of 2, resending the second channel succeeds and a third is
      // refused.
      if (this.isDemo(userId) && this.store.ownedCount(userId) >= this.context.config.channels.demoChannels) throw demoLimit('channel limit');
      const now = this.context.now();
      const channel: ChannelRow = { id, ownerId: userId, name, description, fingerprint, createdAt: now, updatedAt: now };
      this.store.insertChannel(channel);
      return { created: true, reply: this.item(channel, userId) };
    })();
  }

  edit(userId: string, params: JsonObject, body: JsonObject): JsonMap {
    const channel = this.owned(userId, params.channelId);
    const { name, description } = channelTexts(body);
    // The creation fingerprint stays as it was, so a late retry of the original create still
    // matches and is answered with the edited channel.
    this.store.updateChannel(channel.id, name, description, this.context.now());
    // Read again, because the row fetched above still holds the old name and description.
    return this.item(this.channel(channel.id), userId);
  }

  /** Deletes a channel with everything in it, its posts' media files included. */
  async remove(userId: string, params: JsonObject): Promise<void> {
    const channel = this.owned(userId, params.channelId);
    // Collected before the delete, whose cascade removes the post rows that name the files.
    const mediaPosts = this.store.mediaPostIds(channel.id);
    this.store.deleteChannel(channel.id);
    for (const postId of mediaPosts) await this.media.remove(mediaTarget('channel_post', { channelId: channel.id, postId }));
  }

  follow(userId: string, params: JsonObject, body: JsonObject): JsonMap {
    const channel = this.channel(params.channelId);
    const following = body.following;
    if (typeof following !== 'boolean') throw validationError('following', '"following" must be true or false.');
    // Refused for false as well as true, so an owner never gets a follow row and is not counted
    // among the followers.
    if (channel.ownerId === userId) throw validationError('following', 'Owners do not follow their own channel.');
    this.store.setFollowing(channel.id, userId, following, this.context.now());
    // The row itself is unchanged by a follow; the summary queries the follower count and the
    // caller's state afresh, so the reply shows the new values.
    return this.item(channel, userId);
  }

  posts(userId: string, params: JsonObject, query: JsonObject): JsonMap {
    const channel = this.channel(params.channelId);
    for (const key of Object.keys(query)) {
      if (key !== 'cursor') throw validationError(key, 'Unknown query parameter.');
    }
    // One row beyond the page tells whether more follow: 21 rows mean a next page, 20 or fewer
    // mean the end.
    const rows = this.store.posts(channel.id, decodeCursor(query.cursor), pageSize + 1);
    const page = rows.slice(0, pageSize);
    const data: JsonMap = { items: page.map((post) => this.postJson(post, userId)) };
    const last = page.at(-1);
    if (rows.length > pageSize && last !== undefined) data.nextCursor = encodeCursor({ at: last.createdAt, id: last.id });
    return { success: true, data };
  }

  /**
   * The owner's post under the client's id: a JSON text of 1 to 3,000 code points, or the raw
   * bytes of a photo or video of up to 10 MiB whose first bytes match its type, with an optional
   * caption header. Nothing is stored when a check fails; a retry of the same content answers the
   * stored post.
   */
  async publish(userId: string, params: JsonObject, request: IncomingMessage): Promise<ChannelWrite> {
    // Ownership and the post id are settled before any of the body is read.
    const channel = this.owned(userId, params.channelId);
    const postId = requireId(params.postId);
    const type = declaredType(request);
    if (type === 'application/json') return this.publishText(userId, channel, postId, request);
    const kind = mediaKinds.get(type);
    if (kind === undefined) throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'A channel post is JSON text, a JPEG, PNG or WebP photo, or an MP4 or MOV video.');
    const caption = captionFromHeader(request.headers['x-status-caption']);
    const length = declaredLength(request, maxMediaBytes, `Channel media may have at most ${maxMediaBytes} bytes.`);
    // Uses only what the headers tell, so a retry can be recognised before its body arrives.
    const fingerprint = fingerprintOf([kind, type, caption, length]);
    // Comes before the room check, so a retry is still answered when the channel has since become
    // full.
    const earlier = this.retried(userId, channel, postId, fingerprint);
    if (earlier !== undefined) {
      await drained(request);
      return earlier;
    }
    // An early refusal that spares receiving a file with no room for it; insertNew repeats the
    // check, since the upload takes time and other posts may arrive meanwhile.
    this.requireRoom(userId, channel, length);
    const target = mediaTarget('channel_post', { channelId: channel.id, postId });
    // The file is received before the row is written, so a failed upload or a mismatch of type
    // throws here and leaves no post behind.
    await this.media.receive(userId, target, undefined, request, {
      limit: maxMediaBytes,
      inspect: (file) => requireMatchingBytes(file, type),
    });
    const post: ChannelPostRow = { id: postId, channelId: channel.id, kind, text: caption, mimeType: type, size: length, fingerprint, createdAt: this.context.now() };
    try {
      return this.insertNew(userId, channel, post);
    } catch (error) {
      // The file goes only when no post holds this id. If one does, another request may have
      // stored it during the upload, and its media lies under the same target.
      if (this.store.postAnywhere(postId) === undefined) await this.media.remove(target);
      throw error;
    }
  }

  async removePost(userId: string, params: JsonObject): Promise<void> {
    const channel = this.owned(userId, params.channelId);
    const post = this.post(channel, params.postId);
    // The row goes first, so the post is no longer listed while its file is being removed. A text
    // post has no file.
    this.store.deletePost(post.id);
    if (post.kind !== 'text') await this.media.remove(mediaTarget('channel_post', { channelId: channel.id, postId: post.id }));
  }

  /** Sets or (with null) takes back the caller's reaction to a post. */
  react(userId: string, params: JsonObject, body: JsonObject): JsonMap {
    const post = this.post(this.channel(params.channelId), params.postId);
    const emoji = body.emoji;
    // The match is exact: a heart sent without U+FE0F is not in the list and is refused, as is a
    // body without "emoji".
    if (!(emoji === null || (typeof emoji === 'string' && channelReactions.includes(emoji)))) throw validationError('emoji', 'The reaction is one of the five emojis, or null.');
    // The store takes undefined, not null, as the sign to delete.
    this.store.setReaction(post.id, userId, emoji ?? undefined, this.context.now());
    return { success: true, data: { item: this.postJson(post, userId) } };
  }

  stats(userId: string, params: JsonObject): JsonMap {
    // Owner only, unlike detail; the follower count comes from its own query because follows
    // belong to the channel and not to its posts.
    const channel = this.owned(userId, params.channelId);
    const counts = this.store.stats(channel.id);
    const { posts, photos, videos, texts, reactions } = counts;
    return { success: true, data: { posts, photos, videos, texts, followers: this.store.followerCount(channel.id), reactions } };
  }

  /**
   * Takes no user id, as artwork is the same for every viewer.
   */
  artwork(params: JsonObject): ArtworkRow {
    const channel = this.channel(params.channelId);
    const artwork = this.store.artwork(channel.id, requireArtworkKind(params.kind));
    if (artwork === undefined) throw channelNotFound();
    return artwork;
  }

  /** A JPEG, PNG or WebP of up to 2 MiB (avatar) or 4 MiB (cover); its version is the SHA-256 of its bytes. */
  async putArtwork(userId: string, params: JsonObject, request: IncomingMessage): Promise<JsonMap> {
    const channel = this.owned(userId, params.channelId);
    const kind = requireArtworkKind(params.kind);
    const type = declaredType(request);
    if (!artworkTypes.includes(type)) throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Channel artwork is a JPEG, PNG or WebP image.');
    const limit = artworkLimits[kind];
    // The length check runs first, so at most the kind's limit is held in memory.
    const bytes = await readDeclaredBody(request, declaredLength(request, limit, `This image may have at most ${limit} bytes.`));
    if (!imageBytesMatch(type, bytes)) throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'The file is not of the type it was declared as.');
    // Equal bytes give an equal version, so uploading the same image again leaves the version
    // unchanged.
    const version = createHash('sha256').update(bytes).digest('hex');
    // The channel may have gone while the body came in.
    this.owned(userId, channel.id);
    this.store.putArtwork(channel.id, kind, { version, contentType: type, bytes });
    return this.item(channel, userId);
  }

  removeArtwork(userId: string, params: JsonObject): JsonMap {
    const channel = this.owned(userId, params.channelId);
    // Removing artwork that is not there is no error; the reply then shows its version as null, as
    // before.
    this.store.removeArtwork(channel.id, requireArtworkKind(params.kind));
    return this.item(channel, userId);
  }

  private async publishText(userId: string, channel: ChannelRow, postId: string, request: IncomingMessage): Promise<ChannelWrite> {
    const body = await readJsonObjectBody(request, maxJsonBytes);
    const refusal = illFormedTextRefusal(body);
    if (refusal !== undefined) throw refusal;
    // A missing or non-string text becomes empty and falls to the length check below, which gives
    // the same refusal as a blank one.
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    const length = codePoints(text);
    if (length < 1 || length > maxTextCodePoints) throw validationError('text', `A text post holds 1 to ${maxTextCodePoints} characters.`);
    // The fingerprint is taken from the trimmed text, so a retry that differs only in outer spaces
    // counts as the same post. Size 0 means it uses a demonstration channel's post allowance but
    // none of its bytes.
    const post: ChannelPostRow = { id: postId, channelId: channel.id, kind: 'text', text, mimeType: null, size: 0, fingerprint: fingerprintOf(['text', text]), createdAt: this.context.now() };
    return this.insertNew(userId, channel, post);
  }

  /** Stores a new post in one transaction, checked again there: another request may have taken its id or its room. */
  private insertNew(userId: string, channel: ChannelRow, post: ChannelPostRow): ChannelWrite {
    return this.context.db.transaction((): ChannelWrite => {
      // Reads the channel again, as it may have been deleted while the body came in.
      this.owned(userId, channel.id);
      // Must come before the room check: if the same post was stored meanwhile and filled the last
      // place, this request is a retry and not over the limit.
      const retried = this.retried(userId, channel, post.id, post.fingerprint);
      if (retried !== undefined) return retried;
      this.requireRoom(userId, channel, post.size);
      this.store.insertPost(post);
      return { created: true, reply: { success: true, data: { item: this.postJson(post, userId) } } };
    })();
  }

  /**
   * Gives undefined for a free id, the stored post for a retry, and a 409 otherwise. It searches
   * all channels because a post id is the primary key of the whole table, so the same id under
   * another channel is a conflict too.
   */
  private retried(userId: string, channel: ChannelRow, postId: string, fingerprint: string): ChannelWrite | undefined {
    const stored = this.store.postAnywhere(postId);
    if (stored === undefined) return undefined;
    if (stored.channelId !== channel.id || stored.fingerprint !== fingerprint) throw new ApiError(409, 'CHANNEL_POST_ID_CONFLICT', 'This post id was already used for other content.');
    return { created: false, reply: { success: true, data: { item: this.postJson(stored, userId) } } };
  }

  private requireRoom(userId: string, channel: ChannelRow, mediaBytes: number): void {
    if (!this.isDemo(userId)) return;
    const settings = this.context.config.channels;
    const usage = this.store.usage(channel.id);
    // With the default allowances, the 30th post fits and the 31st is refused; with 45 MiB used, a
    // 5 MiB file fits exactly and one byte more does not.
    if (usage.posts >= settings.demoPosts || usage.mediaBytes + mediaBytes > settings.demoMediaBytes) throw demoLimit('post or media limit');
  }

  /** Demonstration accounts are the ones that expire. */
  private isDemo(userId: string): boolean {
    const account = this.accounts.byId(userId, this.context.now());
    // An account that is not found counts as not limited.
    return account !== undefined && account.expires_at !== null;
  }

  /**
   * Takes the raw path value and checks its form before the query, so callers pass params
   * unchecked.
   */
  private channel(channelId: unknown): ChannelRow {
    const channel = this.store.channel(requireId(channelId));
    if (channel === undefined) throw channelNotFound();
    return channel;
  }

  /**
   * An unknown channel gives 404 before ownership is looked at; 403 is for a channel that exists
   * under another owner.
   */
  private owned(userId: string, channelId: unknown): ChannelRow {
    const channel = this.channel(channelId);
    if (channel.ownerId !== userId) throw ownerOnly();
    return channel;
  }

  private post(channel: ChannelRow, postId: unknown): ChannelPostRow {
    // The store matches post and channel together, so a valid post id reached through the wrong
    // channel is a 404.
    const post = this.store.post(channel.id, requireId(postId));
    if (post === undefined) throw channelNotFound();
    return post;
  }

  private item(channel: ChannelRow, userId: string): JsonMap {
    return { success: true, data: { item: this.summary(channel, userId) } };
  }

  /**
   * Runs four small queries for each channel, so a full page of 20 runs 80. Since nothing is
   * cached, a reply built after a write already shows its effect.
   */
  private summary(channel: ChannelRow, userId: string): JsonMap {
    return channelJson({
      channel,
      avatarVersion: this.store.artworkVersion(channel.id, 'avatar'),
      coverVersion: this.store.artworkVersion(channel.id, 'cover'),
      followers: this.store.followerCount(channel.id),
      viewerId: userId,
      following: this.store.isFollowing(channel.id, userId),
    });
  }

  /**
   * Reads the caller's reaction and the counts at the time of the call, so react must store the
   * change before building its reply.
   */
  private postJson(post: ChannelPostRow, userId: string): JsonMap {
    return channelPostJson(post, this.store.reactionOf(post.id, userId), this.store.reactionCounts(post.id));
  }
}
