/*
 * Reads and writes the forum's tables through prepared statements, turning rows into typed values
 * with the readers declared above the class. What a reader sees, such as counts, their vote and
 * their saves, is worked out inside each query from the base tables, so writes touch a single
 * table and there are no stored totals to keep in step. Permission and existence checks are not
 * made here: a caller does them first, or meets a constraint error from SQLite.
 */
import { OverDatabase } from '../database/over_database.ts';
import { everyRow, flagColumn, foundRow, integerColumn, optionalTextColumn, type RowColumns, rowReader, textColumn } from '../database/row_read.ts';
import type { SeededTopic } from './community_settings.ts';

export interface TopicView {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly joined: boolean;
  readonly members: number;
}

export interface DiscussionRow {
  readonly id: string;
  readonly topicId: string;
  readonly authorId: string;
  readonly title: string;
  readonly body: string;
  /** The type of its photo or video; null for a text discussion. */
  readonly mediaType: string | null;
  /**
   * Compared by a caller to tell a repeated send of the same content from different content under
   * the same id.
   */
  readonly fingerprint: string;
  readonly createdAt: number;
}

/** A discussion with what one reader sees of it. */
export interface DiscussionView extends DiscussionRow {
  readonly topicName: string;
  readonly score: number;
  readonly replies: number;
  /**
   * 1 or -1 as the reader voted, and 0 when they have no vote row.
   */
  readonly myVote: number;
  readonly saved: boolean;
}

export interface ReplyRow {
  readonly id: string;
  readonly discussionId: string;
  readonly authorId: string;
  readonly body: string;
  readonly createdAt: number;
}

/** Which discussions a feed may hold. */
export interface FeedFilter {
  readonly readerId: string;
  /**
   * "mine" means discussions in topics the reader joined, not those they wrote.
   */
  readonly scope: 'all' | 'mine' | 'saved';
  readonly topicId: string | undefined;
}

const topicOf = rowReader<TopicView>({
  id: textColumn,
  name: textColumn,
  description: textColumn,
  joined: flagColumn,
  members: integerColumn,
});

/**
 * Shared by both discussion readers. Keys are camelCase while the queries return names such as
 * topic_id; a new field needs an entry here and a column in both viewSelect and the query in
 * discussion.
 */
const discussionColumns = {
  id: textColumn,
  topicId: textColumn,
  authorId: textColumn,
  title: textColumn,
  body: textColumn,
  mediaType: optionalTextColumn,
  fingerprint: textColumn,
  createdAt: integerColumn,
} satisfies RowColumns<DiscussionRow>;

const discussionOf = rowReader<DiscussionRow>(discussionColumns);

const viewOf = rowReader<DiscussionView>({ ...discussionColumns, topicName: textColumn, score: integerColumn, replies: integerColumn, myVote: integerColumn, saved: flagColumn });

const replyOf = rowReader<ReplyRow>({
  id: textColumn,
  discussionId: textColumn,
  authorId: textColumn,
  body: textColumn,
  createdAt: integerColumn,
});

const topicSelect = `
  SELECT t.id, t.name, t.description,
    EXISTS (SELECT 1 FROM community_topic_members m WHERE m.topic_id = t.id AND m.user_id = @reader) AS joined,
    (SELECT COUNT(*) FROM community_topic_members m WHERE m.topic_id = t.id) AS members
  FROM community_topics t`;

/**
 * Counts come from subqueries because joins would multiply rows: 2 upvotes joined with 3 replies
 * give 6 rows and a score of 6 instead of 2. SUM over no votes is NULL, hence the COALESCE to 0.
 */
const viewSelect = `
  SELECT d.id, d.topic_id, d.author_id, d.title, d.body, d.media_type, d.fingerprint, d.created_at,
    t.name AS topic_name,
    COALESCE((SELECT SUM(v.value) FROM community_votes v WHERE v.discussion_id = d.id), 0) AS score,
    (SELECT COUNT(*) FROM community_replies r WHERE r.discussion_id = d.id) AS replies,
    COALESCE((SELECT v.value FROM community_votes v WHERE v.discussion_id = d.id AND v.user_id = @reader), 0) AS my_vote,
    EXISTS (SELECT 1 FROM community_saves s WHERE s.discussion_id = d.id AND s.user_id = @reader) AS saved
  FROM community_discussions d JOIN community_topics t ON t.id = d.topic_id`;

/** The community_* tables. */
export class CommunityStore extends OverDatabase {
  /** Puts the configured topics in place, in their order; topics no longer configured stay, with their discussions. */
  seedTopics(topics: readonly SeededTopic[]): void {
    // Updates in place on a known id. INSERT OR REPLACE would delete the old topic row first,
    // which would cascade to its memberships or fail on its discussions.
    const upsert = this.db.prepare(
      `INSERT INTO community_topics (id, name, description, position) VALUES (@id, @name, @description, @position)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, description = excluded.description, position = excluded.position`,
    );
    // One transaction, so a failure midway leaves the former names and order whole.
    this.db.transaction(() => {
      topics.forEach((topic, position) => upsert.run({ ...topic, position }));
    })();
  }

  topics(readerId: string): TopicView[] {
    // A topic dropped from the settings keeps its old position and may tie with another. If a, b,
    // c becomes b, c, then a and b both hold 0, and t.id decides between them.
    return everyRow(this.db.prepare(`${topicSelect} ORDER BY t.position, t.id`).all({ reader: readerId }), topicOf);
  }

  topic(readerId: string, id: string): TopicView | undefined {
    return foundRow(this.db.prepare(`${topicSelect} WHERE t.id = @id`).get({ reader: readerId, id }), topicOf);
  }

  setMember(topicId: string, userId: string, joined: boolean, now: number): void {
    if (joined) {
      // Joining again changes nothing and keeps the first joined_at. An unknown topic or user
      // still throws, since DO NOTHING does not cover foreign keys.
      this.db
        .prepare('INSERT INTO community_topic_members (topic_id, user_id, joined_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
        .run(topicId, userId, now);
    } else {
      this.db.prepare('DELETE FROM community_topic_members WHERE topic_id = ? AND user_id = ?').run(topicId, userId);
    }
  }

  discussion(id: string): DiscussionRow | undefined {
    return foundRow(
      this.db.prepare('SELECT id, topic_id, author_id, title, body, media_type, fingerprint, created_at FROM community_discussions WHERE id = ?').get(id),
      discussionOf,
    );
  }

  view(readerId: string, id: string): DiscussionView | undefined {
    return foundRow(this.db.prepare(`${viewSelect} WHERE d.id = @id`).get({ reader: readerId, id }), viewOf);
  }

  /** Every discussion the filter lets through, unordered: the caller ranks them. */
  feed(filter: FeedFilter): DiscussionView[] {
    return everyRow(
      this.db
        .prepare(
          `${viewSelect}
           WHERE (@topic IS NULL OR d.topic_id = @topic)
             AND (@scope <> 'mine' OR d.topic_id IN (SELECT m.topic_id FROM community_topic_members m WHERE m.user_id = @reader))
             AND (@scope <> 'saved' OR EXISTS (SELECT 1 FROM community_saves s WHERE s.discussion_id = d.id AND s.user_id = @reader))`,
        )
        .all({ reader: filter.readerId, scope: filter.scope, topic: filter.topicId ?? null }),
      viewOf,
    );
  }

  /**
   * A repeated id throws on the primary key, so a retry has to be recognised beforehand through
   * discussion.
   */
  insertDiscussion(row: DiscussionRow): void {
    this.db
      .prepare(
        `INSERT INTO community_discussions (id, topic_id, author_id, title, body, media_type, fingerprint, created_at)
         VALUES (@id, @topicId, @authorId, @title, @body, @mediaType, @fingerprint, @createdAt)`,
      )
      .run(row);
  }

  /** Removes a discussion with its replies, votes and saves. */
  deleteDiscussion(id: string): void {
    // The single DELETE relies on ON DELETE CASCADE for the dependent rows.
    this.db.prepare('DELETE FROM community_discussions WHERE id = ?').run(id);
  }

  setVote(discussionId: string, userId: string, value: -1 | 0 | 1): void {
    if (value === 0) {
      this.db.prepare('DELETE FROM community_votes WHERE discussion_id = ? AND user_id = ?').run(discussionId, userId);
      return;
    }
    // A new vote replaces the old one, so going from 1 to -1 moves the score by 2.
    this.db
      .prepare('INSERT INTO community_votes (discussion_id, user_id, value) VALUES (?, ?, ?) ON CONFLICT (discussion_id, user_id) DO UPDATE SET value = excluded.value')
      .run(discussionId, userId, value);
  }

  setSaved(discussionId: string, userId: string, saved: boolean, now: number): void {
    if (saved) {
      this.db.prepare('INSERT INTO community_saves (discussion_id, user_id, saved_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(discussionId, userId, now);
    } else {
      this.db.prepare('DELETE FROM community_saves WHERE discussion_id = ? AND user_id = ?').run(discussionId, userId);
    }
  }

  reply(id: string): ReplyRow | undefined {
    return foundRow(this.db.prepare('SELECT id, discussion_id, author_id, body, created_at FROM community_replies WHERE id = ?').get(id), replyOf);
  }

  insertReply(row: ReplyRow): void {
    this.db
      .prepare('INSERT INTO community_replies (id, discussion_id, author_id, body, created_at) VALUES (@id, @discussionId, @authorId, @body, @createdAt)')
      .run(row);
  }

  deleteReply(id: string): void {
    this.db.prepare('DELETE FROM community_replies WHERE id = ?').run(id);
  }

  /** A discussion's replies oldest first, after a place in that order. */
  replies(discussionId: string, after: { readonly at: number; readonly id: string } | undefined, limit: number): ReplyRow[] {
    // The id breaks ties between equal times. After (100, "b"), the rows (100, "c") and (101, "a")
    // follow, while (100, "a") does not; comparing time alone would skip or repeat replies made in
    // the same instant.
    return everyRow(
      this.db
        .prepare(
          `SELECT id, discussion_id, author_id, body, created_at FROM community_replies
           WHERE discussion_id = @discussionId AND (@at IS NULL OR created_at > @at OR (created_at = @at AND id > @id))
           ORDER BY created_at, id LIMIT @limit`,
        )
        .all({ discussionId, at: after?.at ?? null, id: after?.id ?? '', limit }),
      replyOf,
    );
  }
}
