/*
 * Runs the SQL for channels, follows, posts, reactions and artwork, and turns raw SQLite rows into
 * typed ones. Methods prepare their statements on the inherited db, and full rows leave through
 * the row readers defined above the class. Ownership, allowances and the permitted emojis are not
 * checked here, and no method opens a transaction, so a caller that reads and then writes on the
 * strength of it must wrap both calls itself.
 */
import { OverDatabase } from '../database/over_database.ts';
import { choiceOf, everyRow, foundRow, integerColumn, integerValue, optionalTextColumn, rowReader, type SqlRow, textColumn, textValue } from '../database/row_read.ts';

/**
 * The type below is derived from this list and postOf reads with it, so a new kind belongs here
 * and in the CHECK of channel_posts.
 */
export const channelPostKinds = ['text', 'photo', 'video'] as const;
export type ChannelPostKind = (typeof channelPostKinds)[number];

/**
 * These values match the CHECK of channel_artwork, and the kind in a request is looked up in this
 * list too.
 */
export const artworkKinds = ['avatar', 'cover'] as const;
export type ArtworkKind = (typeof artworkKinds)[number];

export interface ChannelRow {
  readonly id: string;
  readonly ownerId: string;
  readonly name: string;
  readonly description: string;
  /**
   * Hash of the name and description sent at creation; updateChannel leaves it alone, so it still
   * recognises a retry of the create after an edit.
   */
  readonly fingerprint: string;
  readonly createdAt: number;
  readonly updatedAt: number;
}

export interface ChannelPostRow {
  readonly id: string;
  readonly channelId: string;
  readonly kind: ChannelPostKind;
  readonly text: string;
  /**
   * Null exactly when the kind is text, which a CHECK on the table enforces.
   */
  readonly mimeType: string | null;
  /** Bytes of its media; 0 for a text post. */
  readonly size: number;
  /**
   * Hash of kind, type, caption and declared length for media, or of the kind and trimmed text for
   * a text post.
   */
  readonly fingerprint: string;
  /**
   * Epoch milliseconds, the unit wireTime takes; together with the id it fixes the post's place in
   * the newest-first order.
   */
  readonly createdAt: number;
}

export interface ArtworkRow {
  readonly version: string;
  readonly contentType: string;
  readonly bytes: Buffer;
}

export interface ChannelStatsRow {
  readonly posts: number;
  readonly photos: number;
  readonly videos: number;
  readonly texts: number;
  readonly reactions: number;
}

/** A place in the newest-first order of channels and of a channel's posts. */
export interface ChannelPosition {
  /**
   * Creation time, compared first; the id decides only between equal times.
   */
  readonly at: number;
  readonly id: string;
}

const channelOf = rowReader<ChannelRow>({
  id: textColumn,
  ownerId: textColumn,
  name: textColumn,
  description: textColumn,
  fingerprint: textColumn,
  createdAt: integerColumn,
  updatedAt: integerColumn,
});

const postOf = rowReader<ChannelPostRow>({
  id: textColumn,
  channelId: textColumn,
  kind: choiceOf(channelPostKinds),
  text: textColumn,
  mimeType: optionalTextColumn,
  size: integerColumn,
  fingerprint: textColumn,
  createdAt: integerColumn,
});

function artworkOf(row: SqlRow): ArtworkRow {
  const bytes = row.bytes;
  // better-sqlite3 returns a BLOB as a Buffer; the check narrows the column's value to that type
  // and throws on anything else.
  if (!Buffer.isBuffer(bytes)) throw new TypeError('channel_artwork.bytes is not a blob.');
  return { version: textColumn(row, 'version'), contentType: textColumn(row, 'content_type'), bytes };
}

/** The channels, channel_follows, channel_posts, channel_reactions and channel_artwork tables. */
export class ChannelStore extends OverDatabase {
  channel(id: string): ChannelRow | undefined {
    return foundRow(this.db.prepare('SELECT * FROM channels WHERE id = ?').get(id), channelOf);
  }

  /** Every channel, newest first; the caller narrows them by scope and query. */
  allChannels(): ChannelRow[] {
    return everyRow(this.db.prepare('SELECT * FROM channels ORDER BY created_at DESC, id DESC').all(), channelOf);
  }

  ownedIds(ownerId: string): string[] {
    // pluck() reduces each row to its first column, so this gives a flat list, empty for a user
    // who owns no channel.
    return this.db.prepare('SELECT id FROM channels WHERE owner_id = ?').pluck().all(ownerId).map(textValue);
  }

  ownedCount(ownerId: string): number {
    return integerValue(this.db.prepare('SELECT count(*) FROM channels WHERE owner_id = ?').pluck().get(ownerId));
  }

  /**
   * The named parameters bind to the fields of the row, so those names must stay in step with
   * ChannelRow. An id already taken violates the primary key and throws.
   */
  insertChannel(row: ChannelRow): void {
    this.db
      .prepare(
        `INSERT INTO channels (id, owner_id, name, description, fingerprint, created_at, updated_at)
         VALUES (@id, @ownerId, @name, @description, @fingerprint, @createdAt, @updatedAt)`,
      )
      .run(row);
  }

  updateChannel(id: string, name: string, description: string, now: number): void {
    this.db.prepare('UPDATE channels SET name = @name, description = @description, updated_at = @now WHERE id = @id').run({ id, name, description, now });
  }

  /** Removes a channel with its follows, posts, reactions and artwork. */
  deleteChannel(id: string): void {
    // One statement is enough because the other tables cascade. Media files lie outside the
    // database, so the caller reads mediaPostIds before this call.
    this.db.prepare('DELETE FROM channels WHERE id = ?').run(id);
  }

  followedIds(userId: string): Set<string> {
    return new Set(everyRow(this.db.prepare('SELECT channel_id FROM channel_follows WHERE user_id = ?').all(userId), (row) => textColumn(row, 'channel_id')));
  }

  isFollowing(channelId: string, userId: string): boolean {
    return this.db.prepare('SELECT 1 FROM channel_follows WHERE channel_id = ? AND user_id = ?').get(channelId, userId) !== undefined;
  }

  followerCount(channelId: string): number {
    return integerValue(this.db.prepare('SELECT count(*) FROM channel_follows WHERE channel_id = ?').pluck().get(channelId));
  }

  /**
   * Safe to repeat either way: a second follow is ignored and keeps the first followed_at, and an
   * unfollow without a row deletes nothing.
   */
  setFollowing(channelId: string, userId: string, following: boolean, now: number): void {
    if (following) this.db.prepare('INSERT OR IGNORE INTO channel_follows (channel_id, user_id, followed_at) VALUES (?, ?, ?)').run(channelId, userId, now);
    else this.db.prepare('DELETE FROM channel_follows WHERE channel_id = ? AND user_id = ?').run(channelId, userId);
  }

  /**
   * Reads the version alone, without loading the image bytes, since every channel summary asks for
   * it twice.
   */
  artworkVersion(channelId: string, kind: ArtworkKind): string | undefined {
    const version: unknown = this.db.prepare('SELECT version FROM channel_artwork WHERE channel_id = ? AND kind = ?').pluck().get(channelId, kind);
    return typeof version === 'string' ? version : undefined;
  }

  artwork(channelId: string, kind: ArtworkKind): ArtworkRow | undefined {
    return foundRow(this.db.prepare('SELECT version, content_type, bytes FROM channel_artwork WHERE channel_id = ? AND kind = ?').get(channelId, kind), artworkOf);
  }

  /**
   * Inserts the image or replaces the one of the same kind in place, so version, type and bytes
   * change together in one statement.
   */
  putArtwork(channelId: string, kind: ArtworkKind, artwork: ArtworkRow): void {
    this.db
      .prepare(
        `INSERT INTO channel_artwork (channel_id, kind, version, content_type, bytes) VALUES (@channelId, @kind, @version, @contentType, @bytes)
         ON CONFLICT (channel_id, kind) DO UPDATE SET version = excluded.version, content_type = excluded.content_type, bytes = excluded.bytes`,
      )
      .run({ channelId, kind, ...artwork });
  }

  removeArtwork(channelId: string, kind: ArtworkKind): void {
    this.db.prepare('DELETE FROM channel_artwork WHERE channel_id = ? AND kind = ?').run(channelId, kind);
  }

  /** A post of the channel; a post id under another channel is none. */
  post(channelId: string, postId: string): ChannelPostRow | undefined {
    return foundRow(this.db.prepare('SELECT * FROM channel_posts WHERE id = ? AND channel_id = ?').get(postId, channelId), postOf);
  }

  /** A post under any channel: an id is taken once, whichever channel took it. */
  postAnywhere(postId: string): ChannelPostRow | undefined {
    return foundRow(this.db.prepare('SELECT * FROM channel_posts WHERE id = ?').get(postId), postOf);
  }

  /** Posts newest first, after a position when given. */
  posts(channelId: string, after: ChannelPosition | undefined, limit: number): ChannelPostRow[] {
    // The position itself is excluded. After { at: 500, id: 'b' }, a post at 500 with id 'a' and
    // one at 499 with any id follow, while 500 with id 'c' came earlier. Comparing the id at equal
    // times keeps posts of the same millisecond from being skipped or repeated between pages.
    const rows =
      after === undefined
        ? this.db.prepare('SELECT * FROM channel_posts WHERE channel_id = ? ORDER BY created_at DESC, id DESC LIMIT ?').all(channelId, limit)
        : this.db
            .prepare(
              `SELECT * FROM channel_posts WHERE channel_id = @channelId AND (created_at < @at OR (created_at = @at AND id < @id))
               ORDER BY created_at DESC, id DESC LIMIT @limit`,
            )
            .all({ channelId, at: after.at, id: after.id, limit });
    return everyRow(rows, postOf);
  }

  /**
   * Ids of the posts that have a media file. They must be read before the channel is deleted,
   * because the cascade takes these rows with it.
   */
  mediaPostIds(channelId: string): string[] {
    return everyRow(this.db.prepare("SELECT id FROM channel_posts WHERE channel_id = ? AND kind <> 'text'").all(channelId), (row) => textColumn(row, 'id'));
  }

  /** The number of posts and the bytes of their media, the room a demonstration channel has used. */
  usage(channelId: string): { readonly posts: number; readonly mediaBytes: number } {
    // sum() over no rows is NULL in SQL, so coalesce makes an empty channel read as 0 bytes. Text
    // posts add to the count and, with size 0, nothing to the bytes.
    const row = this.db.prepare('SELECT count(*) AS posts, coalesce(sum(size), 0) AS media_bytes FROM channel_posts WHERE channel_id = ?').get(channelId);
    const read = foundRow(row, (found) => ({ posts: integerColumn(found, 'posts'), mediaBytes: integerColumn(found, 'media_bytes') }));
    return read ?? { posts: 0, mediaBytes: 0 };
  }

  insertPost(row: ChannelPostRow): void {
    this.db
      .prepare(
        `INSERT INTO channel_posts (id, channel_id, kind, text, mime_type, size, fingerprint, created_at)
         VALUES (@id, @channelId, @kind, @text, @mimeType, @size, @fingerprint, @createdAt)`,
      )
      .run(row);
  }

  deletePost(postId: string): void {
    this.db.prepare('DELETE FROM channel_posts WHERE id = ?').run(postId);
  }

  /** Counts of each emoji given to a post, emojis without reactions left out. */
  reactionCounts(postId: string): Map<string, number> {
    // Grouping yields a row only for an emoji somebody gave, so a post without reactions gives an
    // empty map.
    const rows = this.db.prepare('SELECT emoji, count(*) AS count FROM channel_reactions WHERE post_id = ? GROUP BY emoji').all(postId);
    return new Map(everyRow(rows, (row) => [textColumn(row, 'emoji'), integerColumn(row, 'count')] as const));
  }

  reactionOf(postId: string, userId: string): string | undefined {
    const emoji: unknown = this.db.prepare('SELECT emoji FROM channel_reactions WHERE post_id = ? AND user_id = ?').pluck().get(postId, userId);
    return typeof emoji === 'string' ? emoji : undefined;
  }

  /**
   * Undefined takes the reaction back, and doing so without one changes nothing. Any other value
   * replaces the user's earlier emoji, as the primary key holds one per post and user. The caller
   * checks that the emoji is permitted.
   */
  setReaction(postId: string, userId: string, emoji: string | undefined, now: number): void {
    if (emoji === undefined) {
      this.db.prepare('DELETE FROM channel_reactions WHERE post_id = ? AND user_id = ?').run(postId, userId);
      return;
    }
    this.db
      .prepare(
        `INSERT INTO channel_reactions (post_id, user_id, emoji, reacted_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (post_id, user_id) DO UPDATE SET emoji = excluded.emoji, reacted_at = excluded.reacted_at`,
      )
      .run(postId, userId, emoji, now);
  }

  stats(channelId: string): ChannelStatsRow {
    // A comparison is 1 or 0 in SQLite, so summing it counts matches: two photos and a text give
    // photos 2, videos 0, texts 1. Reactions come from a subquery because joining them to the
    // outer rows would count a post once per reaction.
    const row = this.db
      .prepare(
        `SELECT count(*) AS posts,
                coalesce(sum(kind = 'photo'), 0) AS photos,
                coalesce(sum(kind = 'video'), 0) AS videos,
                coalesce(sum(kind = 'text'), 0) AS texts,
                (SELECT count(*) FROM channel_reactions r JOIN channel_posts p ON p.id = r.post_id WHERE p.channel_id = @channelId) AS reactions
         FROM channel_posts WHERE channel_id = @channelId`,
      )
      .get({ channelId });
    const read = foundRow(row, (found) => ({
      posts: integerColumn(found, 'posts'),
      photos: integerColumn(found, 'photos'),
      videos: integerColumn(found, 'videos'),
      texts: integerColumn(found, 'texts'),
      reactions: integerColumn(found, 'reactions'),
    }));
    return read ?? { posts: 0, photos: 0, videos: 0, texts: 0, reactions: 0 };
  }
}
