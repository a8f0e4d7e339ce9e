/*
 * Carries one channel's details together with the current user's relation to it, and converts them
 * from and to JSON. `fromJson` checks each field before it builds the object, and `version` guards
 * both image versions with one pattern. The constructor and `copyWith` check nothing, so values
 * that reach them by another way must already be valid.
 */
import { FormatException } from '../../../core/json/format_exception.ts';
import { channelBool, channelCount, channelObject, channelText, optionalChannelText } from './channel_json.ts';
import { requireChannelId } from './channel_values.ts';

/**
 * Both anchors count: 63 or 65 digits, or an upper-case `A`, fail the match.
 */
const artworkVersion = /^[0-9a-f]{64}$/;

/**
 * Undefined passes through as "no image"; an empty string is a value and fails the pattern.
 */
function version(value: string | undefined): string | undefined {
  if (value !== undefined && !artworkVersion.test(value)) throw new FormatException('Versão de imagem do canal inválida.');
  return value;
}

type SummaryFields = 'id' | 'name' | 'description' | 'avatarVersion' | 'coverVersion' | 'followers' | 'isOwner' | 'following';

/** One channel as the current user sees it. */
export class ChannelSummary {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    /** 64 lower-case hex digits chosen by the service; none without an avatar image. */
    readonly avatarVersion: string | undefined,
    /** As `avatarVersion`, for the cover image. */
    readonly coverVersion: string | undefined,
    readonly followers: number,
    readonly isOwner: boolean,
    readonly following: boolean,
  ) {}

  copyWith(changes: Partial<Pick<ChannelSummary, SummaryFields>>): ChannelSummary {
    // A key that is present wins even when its value is undefined, so `copyWith({ avatarVersion:
    // undefined })` removes the avatar version, while `copyWith({})` keeps it.
    const pick = <K extends SummaryFields>(key: K): ChannelSummary[K] => (key in changes ? (changes[key] as ChannelSummary[K]) : this[key]);
    return new ChannelSummary(pick('id'), pick('name'), pick('description'), pick('avatarVersion'), pick('coverVersion'), pick('followers'), pick('isOwner'), pick('following'));
  }

  equals(other: ChannelSummary): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.description === other.description &&
      this.avatarVersion === other.avatarVersion &&
      this.coverVersion === other.coverVersion &&
      this.followers === other.followers &&
      this.isOwner === other.isOwner &&
      this.following === other.following
    );
  }

  /** Checks run in order: followers, id, the types of the other fields, then the two versions. */
  static fromJson(json: unknown): ChannelSummary {
    const map = channelObject(json, 'item');
    // The count is read first, so input with both a bad count and a bad id fails with the count's
    // error.
    const followers = channelCount(map.followers, 'followers', () => new FormatException('Contagem inválida.'));
    const id = requireChannelId(channelText(map, 'id'));
    const name = channelText(map, 'name');
    const description = channelText(map, 'description');
    const isOwner = channelBool(map, 'isOwner');
    const following = channelBool(map, 'following');
    const avatarVersion = version(optionalChannelText(map, 'avatarVersion'));
    const coverVersion = version(optionalChannelText(map, 'coverVersion'));
    return new ChannelSummary(id, name, description, avatarVersion, coverVersion, followers, isOwner, following);
  }

  /**
   * A missing version is written as null, so both version keys are present in the JSON text.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      avatarVersion: this.avatarVersion ?? null,
      coverVersion: this.coverVersion ?? null,
      followers: this.followers,
      isOwner: this.isOwner,
      following: this.following,
    };
  }
}
