/*
 * Holds one status post as an immutable value and converts it to and from the service's JSON.
 * Replies enter through fromJson, which checks kind, media type, duration and id before handing
 * the values to the constructor, where missing optional ones get their defaults. The constructor
 * itself checks nothing, so posts built directly or through copyWith carry whatever they were
 * given. Both copyWith and equals work on the full set of values gathered by the private fields
 * method, and toJson writes a form that fromJson can read back.
 */
import { FormatException } from '../../../core/json/format_exception.ts';
import { type JsonObject } from '../../../core/json/json_read.ts';
import type { DateTime } from '../../../core/time/date_time.ts';
import { optionalStatusBool, optionalStatusInteger, optionalStatusText, statusBool, statusDate, statusObject, statusText } from './status_json.ts';
import { parseStatusKind, type StatusKind, statusKindWireName } from './status_kind.ts';
import { suitsStatusKind } from './status_media_types.ts';
import { isStatusPostId } from './status_post_id.ts';

/**
 * Used only when the constructor gets no type; fromJson insists on one. Each entry is a type that
 * suitsStatusKind accepts for its kind.
 */
const naturalTypes: Readonly<Record<StatusKind, string>> = { photo: 'image/jpeg', video: 'video/mp4', text: 'text/plain', voice: 'audio/mp4' };

/**
 * The constructor's input, and the shape copyWith takes its changes in. Optional members also
 * allow an explicit undefined, so fromJson can pass an absent key straight on and leave the
 * default to the constructor.
 */
export interface StatusPostFields {
  readonly id: string;
  readonly authorId: string;
  /** "" when not given. */
  readonly authorName?: string | undefined;
  /**
   * "" when not given.
   */
  readonly caption?: string | undefined;
  /** The kind's usual type when not given. */
  readonly mimeType?: string | undefined;
  readonly authorAvatarUrl?: string | undefined;
  /** Whether the viewer has seen it; unknown counts as seen. */
  readonly viewedByMe?: boolean | undefined;
  /**
   * Stays undefined when not given, so an unknown count is not mistaken for 0.
   */
  readonly viewCount?: number | undefined;
  readonly likeCount?: number | undefined;
  readonly text?: string | undefined;
  /** The key of the post's background; "teal" when the service names none. */
  readonly background?: string | undefined;
  /**
   * "classic" when not given.
   */
  readonly fontStyle?: string | undefined;
  /** Voice posts only. */
  readonly durationMs?: number | undefined;
  /** The viewer's own post. */
  readonly isMine?: boolean | undefined;
  readonly liked?: boolean | undefined;
  /**
   * True when not given, unlike the other flags.
   */
  readonly receiptsEnabled?: boolean | undefined;
  readonly kind: StatusKind;
  readonly createdAt: DateTime;
  readonly expiresAt: DateTime;
}

/** One status post as the service reports it. */
export class StatusPost {
  readonly id: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly caption: string;
  readonly mimeType: string;
  readonly authorAvatarUrl: string | undefined;
  readonly viewedByMe: boolean | undefined;
  readonly viewCount: number | undefined;
  readonly likeCount: number | undefined;
  readonly text: string;
  readonly background: string;
  readonly fontStyle: string;
  readonly durationMs: number | undefined;
  readonly isMine: boolean;
  readonly liked: boolean;
  readonly receiptsEnabled: boolean;
  readonly kind: StatusKind;
  readonly createdAt: DateTime;
  readonly expiresAt: DateTime;

  /**
   * The defaults replace only null and undefined, so an empty background stays "" and does not
   * become "teal".
   */
  constructor(fields: StatusPostFields) {
    this.id = fields.id;
    this.authorId = fields.authorId;
    this.authorName = fields.authorName ?? '';
    this.caption = fields.caption ?? '';
    this.mimeType = fields.mimeType ?? naturalTypes[fields.kind];
    this.authorAvatarUrl = fields.authorAvatarUrl;
    // Kept undefined when unknown, because isUnread needs an explicit false.
    this.viewedByMe = fields.viewedByMe;
    this.viewCount = fields.viewCount;
    this.likeCount = fields.likeCount;
    this.text = fields.text ?? '';
    this.background = fields.background ?? 'teal';
    this.fontStyle = fields.fontStyle ?? 'classic';
    // Drops the duration for every other kind, so changing a voice post's kind through copyWith
    // loses it as well.
    this.durationMs = fields.kind === 'voice' ? fields.durationMs : undefined;
    this.isMine = fields.isMine ?? false;
    this.liked = fields.liked ?? false;
    this.receiptsEnabled = fields.receiptsEnabled ?? true;
    this.kind = fields.kind;
    this.createdAt = fields.createdAt;
    this.expiresAt = fields.expiresAt;
  }

  /**
   * Reads a post: the kind first ("Invalid status kind"), then the media type and id, which must
   * suit the kind and the post id pattern ("Invalid status"), then the rest. A missing required
   * key or a value of the wrong JSON type is a `TypeError`.
   */
  static fromJson(json: unknown): StatusPost {
    const map = statusObject(json, 'item');
    const kind = parseStatusKind(map.kind);
    // Stops before any other key is read, so an unknown kind is reported as such even when the
    // rest of the reply is malformed too.
    if (kind === undefined) throw new FormatException('Invalid status kind');
    const mimeType = statusText(map, 'mimeType');
    const id = statusText(map, 'id');
    // Taken raw, without a typed reader: a voice duration sent as text fails the integer check
    // below with "Invalid status" and not with a TypeError. For other kinds the value is ignored,
    // whatever it is.
    const durationMs = kind === 'voice' ? map.durationMs : undefined;
    // A voice post of 300,000 ms passes and one of 300,001 ms fails.
    if (!suitsStatusKind(kind, mimeType, durationMs) || !isStatusPostId(id)) throw new FormatException('Invalid status');
    // By now a voice post's duration is known to be an integer in range, so the typeof test below
    // only narrows the type for the compiler. The remaining required keys are read here, and a bad
    // one still throws before any post exists.
    return new StatusPost({
      id,
      authorId: statusText(map, 'authorId'),
      authorName: statusText(map, 'authorName'),
      caption: optionalStatusText(map, 'caption'),
      mimeType,
      authorAvatarUrl: optionalStatusText(map, 'authorAvatarUrl'),
      viewedByMe: optionalStatusBool(map, 'viewedByMe'),
      viewCount: optionalStatusInteger(map, 'viewCount'),
      likeCount: optionalStatusInteger(map, 'likeCount'),
      text: optionalStatusText(map, 'text'),
      background: optionalStatusText(map, 'background'),
      fontStyle: optionalStatusText(map, 'fontStyle'),
      durationMs: typeof durationMs === 'number' ? durationMs : undefined,
      isMine: statusBool(map, 'isMine'),
      liked: optionalStatusBool(map, 'liked'),
      receiptsEnabled: optionalStatusBool(map, 'receiptsEnabled'),
      kind,
      createdAt: statusDate(map, 'createdAt'),
      expiresAt: statusDate(map, 'expiresAt'),
    });
  }

  /** Someone else's post the viewer has been told it has not seen, still up at `now`. */
  isUnread(now: DateTime): boolean {
    // Comparing with false keeps an unknown view state from counting as unread. The expiry must
    // lie strictly after now, so a post expiring at this very instant is no longer unread.
    return this.viewedByMe === false && !this.isMine && this.expiresAt.isAfter(now);
  }

  /**
   * A key present in the changes wins even when its value is undefined: viewedByMe then becomes
   * unknown and caption becomes "". Changing the kind alone keeps the old media type, since the
   * current one is passed along and the kind's default never applies.
   */
  copyWith(changes: Partial<StatusPostFields>): StatusPost {
    return new StatusPost({ ...this.fields(), ...changes });
  }

  /**
   * Compares by value over every field. The key list of one side serves for both, because the
   * fields method lists each key even when its value is undefined.
   */
  equals(other: StatusPost): boolean {
    const mine = this.fields();
    const theirs = other.fields();
    return (Object.keys(mine) as (keyof StatusPostFields)[]).every((key) => {
      const a = mine[key];
      const b = theirs[key];
      // Only the two dates are objects. They need their own equals, since separately parsed posts
      // hold different DateTime instances for the same time.
      if (typeof a === 'object' && typeof b === 'object') return a.equals(b);
      return a === b;
    });
  }

  /**
   * Leaves out the values that are unknown, which fromJson reads back as undefined. The kind goes
   * out under its wire name, "audio" for voice, because fromJson refuses the word "voice".
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      authorId: this.authorId,
      authorName: this.authorName,
      caption: this.caption,
      mimeType: this.mimeType,
      ...(this.authorAvatarUrl === undefined ? {} : { authorAvatarUrl: this.authorAvatarUrl }),
      ...(this.viewedByMe === undefined ? {} : { viewedByMe: this.viewedByMe }),
      ...(this.viewCount === undefined ? {} : { viewCount: this.viewCount }),
      ...(this.likeCount === undefined ? {} : { likeCount: this.likeCount }),
      text: this.text,
      background: this.background,
      fontStyle: this.fontStyle,
      ...(this.durationMs === undefined ? {} : { durationMs: this.durationMs }),
      isMine: this.isMine,
      liked: this.liked,
      receiptsEnabled: this.receiptsEnabled,
      kind: statusKindWireName(this.kind),
      createdAt: this.createdAt.toIso8601String(),
      expiresAt: this.expiresAt.toIso8601String(),
    };
  }

  /**
   * Must list every field. An optional one left out here would still compile, but copyWith would
   * reset it to its default and equals would ignore it.
   */
  private fields(): StatusPostFields {
    return {
      id: this.id,
      authorId: this.authorId,
      authorName: this.authorName,
      caption: this.caption,
      mimeType: this.mimeType,
      authorAvatarUrl: this.authorAvatarUrl,
      viewedByMe: this.viewedByMe,
      viewCount: this.viewCount,
      likeCount: this.likeCount,
      text: this.text,
      background: this.background,
      fontStyle: this.fontStyle,
      durationMs: this.durationMs,
      isMine: this.isMine,
      liked: this.liked,
      receiptsEnabled: this.receiptsEnabled,
      kind: this.kind,
      createdAt: this.createdAt,
      expiresAt: this.expiresAt,
    };
  }
}
