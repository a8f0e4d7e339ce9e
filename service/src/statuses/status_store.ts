import { OverDatabase } from '../database/over_database.ts';
import { type AudienceMode, audienceModes, readAudienceIds } from './status_audience.ts';
import { choiceOf, everyRow, flagColumn, foundRow, integerColumn, integerValue, optionalIntegerColumn, rowReader, textColumn } from '../database/row_read.ts';

export const statusKinds = ['photo', 'video', 'text', 'audio'] as const;
export type StatusKind = (typeof statusKinds)[number];

export interface StatusRow {
  readonly id: string;
  readonly authorId: string;
  readonly kind: StatusKind;
  readonly mimeType: string;
  readonly caption: string;
  readonly text: string;
  readonly background: string;
  readonly fontStyle: string;
  readonly durationMs: number | null;
  readonly fingerprint: string;
  readonly createdAt: number;
  readonly expiresAt: number;
  /** The author's audience when the post was published. */
  readonly audienceMode: AudienceMode;
  readonly audienceIds: readonly string[];
}

export interface ViewerRow {
  readonly viewerId: string;
  readonly viewedAt: number;
  readonly liked: boolean;
}

/** A place in the order posts are listed (and viewers, by their time). */
export interface StatusPosition {
  readonly at: number;
  readonly id: string;
}

const statusOf = rowReader<StatusRow>({
  id: textColumn,
  authorId: textColumn,
  kind: choiceOf(statusKinds),
  mimeType: textColumn,
  caption: textColumn,
  text: textColumn,
  background: textColumn,
  fontStyle: textColumn,
  durationMs: optionalIntegerColumn,
  fingerprint: textColumn,
  createdAt: integerColumn,
  expiresAt: integerColumn,
  audienceMode: choiceOf(audienceModes),
  audienceIds: (row, name) => readAudienceIds(textColumn(row, name)),
});

const viewerOf = rowReader<ViewerRow>({ viewerId: textColumn, viewedAt: integerColumn, liked: flagColumn });

// A viewer who turned read receipts off is not shown to the author (profile_privacy, privacy/profile_privacy.ts).
const sharesReceipts = 'NOT EXISTS (SELECT 1 FROM profile_privacy p WHERE p.user_id = v.viewer_id AND p.share_read_receipts = 0)';

/** The statuses and status_viewers tables. */
export class StatusStore extends OverDatabase {
  /** A post, expired or not. */
  byId(id: string): StatusRow | undefined {
    return foundRow(this.db.prepare('SELECT * FROM statuses WHERE id = ?').get(id), statusOf);
  }

  insert(row: StatusRow): void {
    this.db
      .prepare(
        `INSERT INTO statuses (id, author_id, kind, mime_type, caption, text, background, font_style, duration_ms, fingerprint, created_at, expires_at, audience_mode, audience_ids)
         VALUES (@id, @authorId, @kind, @mimeType, @caption, @text, @background, @fontStyle, @durationMs, @fingerprint, @createdAt, @expiresAt, @audienceMode, @audienceIds)`,
      )
      .run({ ...row, audienceIds: JSON.stringify(row.audienceIds) });
  }

  delete(id: string): void {
    this.db.prepare('DELETE FROM statuses WHERE id = ?').run(id);
  }

  /** Every post of the author, expired or not. */
  idsByAuthor(authorId: string): string[] {
    return everyRow(this.db.prepare('SELECT id FROM statuses WHERE author_id = ?').all(authorId), (row) => textColumn(row, 'id'));
  }

  /** The viewer's marks on every post go: a deleted account is nobody's viewer. */
  forgetViewer(viewerId: string): void {
    this.db.prepare('DELETE FROM status_viewers WHERE viewer_id = ?').run(viewerId);
  }

  /** The ids of posts whose time is over. */
  expiredIds(now: number): string[] {
    return everyRow(this.db.prepare('SELECT id FROM statuses WHERE expires_at <= ?').all(now), (row) => textColumn(row, 'id'));
  }

  activeCountOf(authorId: string, now: number): number {
    return integerValue(this.db.prepare('SELECT count(*) FROM statuses WHERE author_id = ? AND expires_at > ?').pluck().get(authorId, now));
  }

  /**
   * Up to `take` active posts by the given authors (a JSON list of ids) whose audience admits the
   * viewer (an author always sees their own), in the order they were posted, after `after` when
   * given; audio posts only when asked for.
   */
  activeBy(viewerId: string, authorIds: string, now: number, includeAudio: boolean, after: StatusPosition | undefined, take: number): StatusRow[] {
    return everyRow(
      this.db
        .prepare(
          `SELECT * FROM statuses
           WHERE author_id IN (SELECT value FROM json_each(@authorIds)) AND expires_at > @now
             AND (@includeAudio = 1 OR kind <> 'audio')
             AND (author_id = @viewerId OR audience_mode = 'contacts'
               OR (audience_mode = 'only') = EXISTS (SELECT 1 FROM json_each(audience_ids) WHERE value = @viewerId))
             AND (@afterAt IS NULL OR (created_at, id) > (@afterAt, @afterId))
           ORDER BY created_at, id LIMIT @take`,
        )
        .all({ viewerId, authorIds, now, includeAudio: includeAudio ? 1 : 0, afterAt: after?.at ?? null, afterId: after?.id ?? null, take }),
      statusOf,
    );
  }

  viewerOf(statusId: string, viewerId: string): ViewerRow | undefined {
    return foundRow(this.db.prepare('SELECT viewer_id, viewed_at, liked FROM status_viewers WHERE status_id = ? AND viewer_id = ?').get(statusId, viewerId), viewerOf);
  }

  /** Marks the post seen by the viewer; a later mark keeps the first time. */
  markViewed(statusId: string, viewerId: string, now: number): void {
    this.db.prepare('INSERT INTO status_viewers (status_id, viewer_id, viewed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(statusId, viewerId, now);
  }

  setLiked(statusId: string, viewerId: string, liked: boolean): void {
    this.db.prepare('UPDATE status_viewers SET liked = ? WHERE status_id = ? AND viewer_id = ?').run(liked ? 1 : 0, statusId, viewerId);
  }

  /** Views count only viewers who share their read receipts; likes count everyone's. */
  counts(statusId: string): { readonly views: number; readonly likes: number } {
    const row = this.db
      .prepare(`SELECT count(*) FILTER (WHERE ${sharesReceipts}) AS views, coalesce(sum(liked), 0) AS likes FROM status_viewers v WHERE status_id = ?`)
      .get(statusId);
    return requiredCounts(row);
  }

  /** Up to `take` viewers who share their read receipts, the latest first, after `after` when given. */
  viewers(statusId: string, after: StatusPosition | undefined, take: number): ViewerRow[] {
    return everyRow(
      this.db
        .prepare(
          `SELECT viewer_id, viewed_at, liked FROM status_viewers v
           WHERE status_id = @statusId AND ${sharesReceipts} AND (@afterAt IS NULL OR (viewed_at, viewer_id) < (@afterAt, @afterId))
           ORDER BY viewed_at DESC, viewer_id DESC LIMIT @take`,
        )
        .all({ statusId, afterAt: after?.at ?? null, afterId: after?.id ?? null, take }),
      viewerOf,
    );
  }
}

function requiredCounts(row: unknown): { readonly views: number; readonly likes: number } {
  const found = foundRow(row, (value) => ({ views: integerColumn(value, 'views'), likes: integerColumn(value, 'likes') }));
  return found ?? { views: 0, likes: 0 };
}
