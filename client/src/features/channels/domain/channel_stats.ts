/*
 * Holds six counts for one channel and turns them from and to JSON, with `statKeys` driving the
 * key type, the comparison and the encoding. A further count has to be added to `statKeys`, the
 * constructor, `copyWith` and `fromJson` alike.
 */
import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';

const statKeys = ['posts', 'photos', 'videos', 'texts', 'followers', 'reactions'] as const;
type StatKey = (typeof statKeys)[number];

/** The owner's statistics of one channel. */
export class ChannelStats {
  /**
   * All six are plain numbers, so the compiler cannot catch two arguments given in the wrong
   * order.
   */
  constructor(
    readonly posts: number,
    readonly photos: number,
    readonly videos: number,
    readonly texts: number,
    readonly followers: number,
    readonly reactions: number,
  ) {}

  /**
   * A count of 0 replaces the old one, since `??` falls back for null and undefined only.
   */
  copyWith(changes: Partial<Pick<ChannelStats, StatKey>>): ChannelStats {
    return new ChannelStats(
      changes.posts ?? this.posts,
      changes.photos ?? this.photos,
      changes.videos ?? this.videos,
      changes.texts ?? this.texts,
      changes.followers ?? this.followers,
      changes.reactions ?? this.reactions,
    );
  }

  equals(other: ChannelStats): boolean {
    return statKeys.every((key) => this[key] === other[key]);
  }

  /** Every count an integer of 0 or more; anything else fails the whole decode. */
  static fromJson(json: unknown): ChannelStats {
    const invalid = (): FormatException => new FormatException('Estatísticas de canal inválidas.');
    if (!isJsonObject(json)) throw invalid();
    const count = (key: StatKey): number => {
      const value = json[key];
      if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw invalid();
      // Adding 0 turns -0, which passes the checks above, into plain 0.
      return value + 0;
    };
    return new ChannelStats(count('posts'), count('photos'), count('videos'), count('texts'), count('followers'), count('reactions'));
  }

  toJson(): Record<string, unknown> {
    return Object.fromEntries(statKeys.map((key) => [key, this[key]]));
  }
}
