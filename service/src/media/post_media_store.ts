import { OverDatabase } from '../database/over_database.ts';
import { choiceOf, everyRow, foundRow, integerColumn, rowReader, textColumn } from '../database/row_read.ts';
import { type MediaKind, mediaKinds } from './media_target.ts';

/** The height of a post's original in the post_media table; the variants have theirs. */
export const originalHeight = 0;

export interface StoredMedia {
  readonly kind: MediaKind;
  readonly ownerId: string;
  readonly contentType: string;
  readonly size: number;
  /** The file's name in the media folder: a UUID the service made. */
  readonly fileName: string;
}

const storedMediaOf = rowReader<StoredMedia>({
  kind: choiceOf(mediaKinds),
  ownerId: textColumn,
  contentType: textColumn,
  size: integerColumn,
  fileName: textColumn,
});

/** The rows of post_media: one per post's original (height 0) and one per quality variant. */
export class PostMediaStore extends OverDatabase {
  find(key: string, height: number): StoredMedia | undefined {
    return foundRow(
      this.db.prepare('SELECT kind, owner_id, content_type, size, file_name FROM post_media WHERE media_key = ? AND height = ?').get(key, height),
      storedMediaOf,
    );
  }

  /** The heights of the variants stored for a post, ascending. */
  variantHeights(key: string): number[] {
    return everyRow(
      this.db.prepare('SELECT height FROM post_media WHERE media_key = ? AND height > 0 ORDER BY height').all(key),
      (row) => integerColumn(row, 'height'),
    );
  }

  /** Removes a post's rows and gives the names of their files, for the caller to delete once this has committed. */
  removeAll(key: string): string[] {
    const removed = everyRow(this.db.prepare('SELECT file_name FROM post_media WHERE media_key = ?').all(key), (row) => textColumn(row, 'file_name'));
    this.db.prepare('DELETE FROM post_media WHERE media_key = ?').run(key);
    return removed;
  }

  /**
   * Puts a file at a post's height and gives the files it replaced (a new original replaces its
   * variants too), for the caller to delete once this has committed.
   */
  replace(key: string, height: number, media: StoredMedia, now: number): string[] {
    const replaced = everyRow(
      this.db
        .prepare('SELECT file_name FROM post_media WHERE media_key = @key AND (height = @height OR @height = 0)')
        .all({ key, height }),
      (row) => textColumn(row, 'file_name'),
    );
    this.db.prepare('DELETE FROM post_media WHERE media_key = @key AND (height = @height OR @height = 0)').run({ key, height });
    this.db
      .prepare(
        `INSERT INTO post_media (media_key, height, kind, owner_id, content_type, size, file_name, stored_at)
         VALUES (@key, @height, @kind, @ownerId, @contentType, @size, @fileName, @now)`,
      )
      .run({ key, height, ...media, now });
    return replaced;
  }
}
