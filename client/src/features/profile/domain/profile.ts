/*
 * Turns the service's profile reply into an immutable value and back into JSON. Reading checks
 * each known field and fails with the same `ProfileException` whatever is wrong, so callers handle
 * a single failure. Changes go through a copy, and both reading and copying convert the time to
 * UTC, which comparison and writing build on.
 */
import { DateTime } from '../../../core/time/date_time.ts';
import { hasKey, isNullish, requireNonEmptyText, requireObject, requireText } from '../../../core/json/json_read.ts';
import { invalidProfileMessage, ProfileException } from './profile_exception.ts';

const invalidProfile = (): ProfileException => new ProfileException(invalidProfileMessage);

/** Absent, null or a string; anything else makes the reply invalid. */
function optionalText(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  // A missing key and an explicit null both end as `undefined`, but an empty string is text and
  // stays ''.
  if (!hasKey(map, key) || isNullish(map[key])) return undefined;
  return requireText(map[key], invalidProfile);
}

type ProfileFields = Pick<Profile, 'id' | 'displayName' | 'username' | 'about' | 'avatarUrl' | 'updatedAt'>;

/** The signed-in user's own profile as the service holds it. */
export class Profile {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly username: string | undefined,
    readonly about: string,
    readonly avatarUrl: string | undefined,
    /** Always in UTC. */
    readonly updatedAt: DateTime,
  ) {}

  /** `undefined` in `changes` keeps a field; an optional field is cleared with `null`. */
  copyWith(changes: { readonly [K in keyof ProfileFields]?: ProfileFields[K] | null }): Profile {
    // For the required fields `null` works like `undefined` and keeps the current value; just
    // `username` and `avatarUrl` can be cleared. The time is converted again because a caller may
    // pass one with another offset.
    return new Profile(
      changes.id ?? this.id,
      changes.displayName ?? this.displayName,
      changes.username === null ? undefined : (changes.username ?? this.username),
      changes.about ?? this.about,
      changes.avatarUrl === null ? undefined : (changes.avatarUrl ?? this.avatarUrl),
      (changes.updatedAt ?? this.updatedAt).toUtc(),
    );
  }

  /**
   * Compares by content; the time needs its own `equals`, since `===` on two separately parsed
   * objects is false.
   */
  equals(other: Profile): boolean {
    return (
      this.id === other.id &&
      this.displayName === other.displayName &&
      this.username === other.username &&
      this.about === other.about &&
      this.avatarUrl === other.avatarUrl &&
      this.updatedAt.equals(other.updatedAt)
    );
  }

  /** Reads the service's profile object as it is, untrimmed; other keys are ignored. */
  static fromJson(json: unknown): Profile {
    const map = requireObject(json, invalidProfile);
    const id = requireNonEmptyText(map.id, invalidProfile);
    const displayName = requireNonEmptyText(map.displayName, invalidProfile);
    const username = optionalText(map, 'username');
    const about = requireText(map.about, invalidProfile);
    const avatarUrl = optionalText(map, 'avatarUrl');
    const updatedAt = DateTime.tryParse(requireText(map.updatedAt, invalidProfile));
    // Text that is no date-time, such as 'ontem', passes the text check and is caught here.
    if (updatedAt === undefined) throw invalidProfile();
    return new Profile(id, displayName, username, about, avatarUrl, updatedAt.toUtc());
  }

  /**
   * Keys come out in the order they are assigned, so `username` has to be added between
   * `displayName` and `about`. Without a value it is left out, while a missing avatar is written
   * as null; `fromJson` reads both back as `undefined`.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id, displayName: this.displayName };
    if (this.username !== undefined) json.username = this.username;
    json.about = this.about;
    json.avatarUrl = this.avatarUrl ?? null;
    json.updatedAt = this.updatedAt.toUtc().toIso8601String();
    return json;
  }
}
