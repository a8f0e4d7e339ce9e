/*
 * Holds the archive, pin and mute state of a direct conversation as an immutable value and
 * converts it from and to JSON. Two rules tie the fields together, and the constructor enforces
 * them through `preferencesProblem`, so copies made by `copyWith` obey them as well. `fromJson`
 * tests the same rules itself in order to fail with its own exception type. The expiry is turned
 * into UTC on construction, which keeps comparison and output independent of the zone it came in.
 */
import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject, isNullish } from '../../../core/json/json_read.ts';
import { type DateTime } from '../../../core/time/date_time.ts';
import { ArgumentException } from '../messages/argument_exception.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { tryParseUtcTimestamp } from '../messages/utc_timestamp.ts';

/**
 * Used by the constructor's check and by `fromJson`, so both report a broken rule in the same
 * words.
 */
export const archivedCannotBePinned = 'Archived conversations cannot be pinned.';
export const unmutedCannotExpire = 'Unmuted conversations cannot expire.';

/**
 * A function, so that each throw gets a new exception with its own stack trace.
 */
const invalidPreferences = () => new FormatException('Invalid direct conversation preferences.');

export interface DirectConversationPreferencesFields {
  readonly isArchived: boolean;
  readonly isPinned: boolean;
  readonly isMuted: boolean;
  /** End of a temporary mute; absent for a mute without end. */
  readonly muteExpiresAt?: DateTime | undefined;
}

/** The current user's list state of one direct conversation. */
export class DirectConversationPreferences {
  readonly isArchived: boolean;
  readonly isPinned: boolean;
  readonly isMuted: boolean;
  /** Held in UTC. */
  readonly muteExpiresAt: DateTime | undefined;

  /** Refuses, with `ArgumentException`, a pinned archived conversation and an unmuted one that expires. */
  constructor(fields: DirectConversationPreferencesFields) {
    // Runs before any field is assigned, so no instance with contradictory state comes into being.
    const problem = preferencesProblem(fields);
    if (problem !== undefined) throw new ArgumentException(problem);
    this.isArchived = fields.isArchived;
    this.isPinned = fields.isPinned;
    this.isMuted = fields.isMuted;
    this.muteExpiresAt = fields.muteExpiresAt?.toUtc();
  }

  /** Muted now: a mute whose expiry equals `now` is over. */
  isEffectivelyMuted(now: DateTime): boolean {
    if (!this.isMuted) return false;
    // A mute without an expiry has no end, whatever `now` is.
    if (this.muteExpiresAt === undefined) return true;
    return now.isBefore(this.muteExpiresAt);
  }

  /**
   * An absent or undefined change keeps the current value, so removing the expiry needs
   * `clearMuteExpiresAt`, which also wins over a new expiry. Unmuting a conversation that has an
   * expiry needs that flag too, otherwise the constructor throws.
   */
  copyWith(
    changes: Partial<DirectConversationPreferencesFields> & { readonly clearMuteExpiresAt?: boolean },
  ): DirectConversationPreferences {
    return new DirectConversationPreferences({
      isArchived: changes.isArchived ?? this.isArchived,
      isPinned: changes.isPinned ?? this.isPinned,
      isMuted: changes.isMuted ?? this.isMuted,
      muteExpiresAt: changes.clearMuteExpiresAt === true ? undefined : (changes.muteExpiresAt ?? this.muteExpiresAt),
    });
  }

  equals(other: DirectConversationPreferences): boolean {
    return (
      this.isArchived === other.isArchived &&
      this.isPinned === other.isPinned &&
      this.isMuted === other.isMuted &&
      sameOptional(this.muteExpiresAt, other.muteExpiresAt)
    );
  }

  /** Throws `FormatException`. */
  static fromJson(json: unknown): DirectConversationPreferences {
    // The exact count refuses unknown entries and also a payload that omits `muteExpiresAt`
    // instead of sending null.
    if (!isJsonObject(json) || Object.keys(json).length !== 4) throw invalidPreferences();
    const { isArchived, isPinned, isMuted, muteExpiresAt: rawExpiry } = json;
    if (typeof isArchived !== 'boolean' || typeof isPinned !== 'boolean' || typeof isMuted !== 'boolean') {
      throw invalidPreferences();
    }
    let muteExpiresAt: DateTime | undefined;
    if (!isNullish(rawExpiry)) {
      muteExpiresAt = tryParseUtcTimestamp(rawExpiry);
      if (muteExpiresAt === undefined) throw new FormatException('Invalid mute expiry.');
    }
    // Tested here although the constructor would catch it, because callers of `fromJson` expect
    // `FormatException` and not `ArgumentException`.
    if (muteExpiresAt !== undefined && !isMuted) throw new FormatException(unmutedCannotExpire);
    if (isArchived && isPinned) throw new FormatException(archivedCannotBePinned);
    return new DirectConversationPreferences({ isArchived, isPinned, isMuted, muteExpiresAt });
  }

  toJson(): Record<string, unknown> {
    return {
      isArchived: this.isArchived,
      isPinned: this.isPinned,
      isMuted: this.isMuted,
      muteExpiresAt: this.muteExpiresAt?.toUtc().toIso8601String() ?? null,
    };
  }
}

/** The rule a set of direct-conversation preferences breaks, or undefined when it breaks none. */
export function preferencesProblem(fields: DirectConversationPreferencesFields): string | undefined {
  // When both rules are broken, this one is reported. `fromJson` looks at the expiry first and
  // reports the other.
  if (fields.isArchived && fields.isPinned) return archivedCannotBePinned;
  if (!fields.isMuted && fields.muteExpiresAt !== undefined) return unmutedCannotExpire;
  return undefined;
}
