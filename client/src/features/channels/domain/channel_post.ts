/*
 * Decodes, compares and re-encodes one channel post, refusing data that breaks its rules.
 * `fromJson` settles the kind and the MIME type together in `kindOf`, then checks the reactions
 * against the allowed emojis, and builds the object last, so a failed check leaves no half-made
 * post. These checks sit in the decoder alone: the constructor and `copyWith` take values as
 * given, so their callers must keep kind and type in agreement.
 */
import { FormatException } from '../../../core/json/format_exception.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { channelCount, channelObject, channelText, malformedChannelJson, optionalChannelText } from './channel_json.ts';
import { channelPhotoTypes, channelReactionEmojis, channelVideoTypes, requireChannelId } from './channel_values.ts';

export type ChannelPostKind = 'text' | 'photo' | 'video';

/**
 * `text` has no entry here, so a text post that names a type finds no list in `kindOf` and is
 * refused.
 */
const postTypes: ReadonlyMap<string, readonly string[]> = new Map([
  ['photo', channelPhotoTypes],
  ['video', channelVideoTypes],
]);

/**
 * Kind and type are judged as a pair: `photo` with `image/png` passes, while `photo` with
 * `video/mp4`, `photo` without a type and `text` with `image/png` all throw.
 */
function kindOf(kind: string, mimeType: string | undefined): ChannelPostKind {
  if (kind === 'text' && mimeType === undefined) return 'text';
  const types = postTypes.get(kind);
  if ((kind === 'photo' || kind === 'video') && mimeType !== undefined && types?.includes(mimeType) === true) return kind;
  throw new FormatException('Tipo da publicação inválido.');
}

/**
 * An empty object gives an empty map. One unknown emoji or one count that is not a number fails
 * the whole decode; no entry is dropped silently.
 */
function reactionsOf(value: unknown): ReadonlyMap<string, number> {
  const map = channelObject(value, 'reactions');
  const invalid = (): FormatException => new FormatException('Contagem de reações inválida.');
  const counts = new Map<string, number>();
  for (const [emoji, count] of Object.entries(map)) {
    if (!channelReactionEmojis.includes(emoji)) throw invalid();
    if (typeof count !== 'number') throw invalid();
    counts.set(emoji, channelCount(count, 'reactions', invalid));
  }
  return counts;
}

type PostFields = 'id' | 'text' | 'kind' | 'createdAt' | 'mimeType' | 'myReaction' | 'reactions';

/** One post of a channel: a text, or one photo or video whose caption is `text`. */
export class ChannelPost {
  readonly reactions: ReadonlyMap<string, number>;

  constructor(
    readonly id: string,
    /** The body of a text post, or the caption of a media post (may be empty). */
    readonly text: string,
    readonly kind: ChannelPostKind,
    readonly createdAt: DateTime,
    readonly mimeType: string | undefined,
    /** The current user's reaction. */
    readonly myReaction: string | undefined,
    reactions: ReadonlyMap<string, number>,
  ) {
    // A copy, read-only to its holders: the caller's map may change later.
    this.reactions = new Map(reactions);
  }

  copyWith(changes: Partial<Pick<ChannelPost, PostFields>>): ChannelPost {
    // `in` tells a field left out from one set to undefined, so `copyWith({ myReaction: undefined
    // })` clears the reaction where `??` would keep the old one.
    const pick = <K extends PostFields>(key: K): ChannelPost[K] => (key in changes ? (changes[key] as ChannelPost[K]) : this[key]);
    return new ChannelPost(pick('id'), pick('text'), pick('kind'), pick('createdAt'), pick('mimeType'), pick('myReaction'), pick('reactions'));
  }

  equals(other: ChannelPost): boolean {
    // Equal sizes make the one-way loop below enough; otherwise a post with one 👍 would equal one
    // that has the same 👍 and a 🎉 besides.
    if (this.reactions.size !== other.reactions.size) return false;
    for (const [emoji, count] of this.reactions) if (other.reactions.get(emoji) !== count) return false;
    return (
      this.id === other.id &&
      this.text === other.text &&
      this.kind === other.kind &&
      this.createdAt.equals(other.createdAt) &&
      this.mimeType === other.mimeType &&
      this.myReaction === other.myReaction
    );
  }

  /** Checks run in order: the kind agrees with the type, the own reaction, the reaction counts, the id. */
  static fromJson(json: unknown): ChannelPost {
    const map = channelObject(json, 'item');
    const mimeType = optionalChannelText(map, 'mimeType');
    const kind = kindOf(channelText(map, 'kind'), mimeType);
    const myReaction = optionalChannelText(map, 'myReaction');
    if (myReaction !== undefined && !channelReactionEmojis.includes(myReaction)) throw new FormatException('Reação inválida.');
    if (map.reactions === undefined) throw malformedChannelJson('reactions');
    const reactions = reactionsOf(map.reactions);
    const id = requireChannelId(channelText(map, 'id'));
    const text = channelText(map, 'text');
    const createdAt = DateTime.parse(channelText(map, 'createdAt'));
    return new ChannelPost(id, text, kind, createdAt, mimeType, myReaction, reactions);
  }

  /**
   * Absent values go out as null, which keeps their keys in the JSON text. The reactions become a
   * plain object because `JSON.stringify` writes a Map as `{}`.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      text: this.text,
      kind: this.kind,
      createdAt: this.createdAt.toIso8601String(),
      mimeType: this.mimeType ?? null,
      myReaction: this.myReaction ?? null,
      reactions: Object.fromEntries(this.reactions),
    };
  }
}
