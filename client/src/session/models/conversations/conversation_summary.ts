/*
 * Builds the rows of the conversation list, from JSON, from a conversation or as a changed copy of
 * another row. All three routes end in the constructor, which fills in defaults and enforces the
 * preference rules of direct conversations, so a row cannot be made around them. Decoding applies
 * its checks in a fixed order and reports the first fault as `FormatException`, while a rule
 * broken by a caller in code surfaces as `ArgumentException`. Conversion in either direction
 * copies just the shared conversation fields, so list state does not survive a trip through a
 * conversation.
 */
import { FormatException } from '../../../core/json/format_exception.ts';
import { hasKey, isJsonObject, isNullish, readInteger } from '../../../core/json/json_read.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { ArgumentException } from '../messages/argument_exception.ts';
import { type ChatMessage } from '../messages/chat_message.ts';
import { Conversation, conversationFields, type ConversationFields, ConversationFieldsBase } from './conversation.ts';
import {
  checkLastMessageShape,
  readConversationType,
  readCreatedByUserId,
  readLastMessage,
  readMemberCount,
  readMembers,
  readOptionalText,
  readRole,
} from './conversation_json.ts';
import { ConversationType } from './conversation_type.ts';
import { DirectConversationPreferences, preferencesProblem } from './direct_conversation_preferences.ts';

/**
 * A function rather than one shared error, so each throw creates a new error with its own stack.
 */
const invalidSummary = () => new FormatException('Invalid conversation summary.');
/**
 * Used twice in `fromJson`: to demand that the keys are present and to pick them out of the row.
 */
const preferenceKeys = ['isArchived', 'isPinned', 'isMuted', 'muteExpiresAt'] as const;

export interface ConversationSummaryFields extends ConversationFields {
  readonly unreadCount?: number | undefined;
  readonly isPinned?: boolean | undefined;
  readonly isMuted?: boolean | undefined;
  readonly isArchived?: boolean | undefined;
  readonly isFavorite?: boolean | undefined;
  /** Defaults to true. */
  readonly inboxEligible?: boolean | undefined;
  readonly muteExpiresAt?: DateTime | undefined;
}

/**
 * An omitted field keeps the row's current value. Undefined therefore cannot mean "remove", which
 * is why the last message and the expiry have clear flags.
 */
export interface ConversationSummaryChanges {
  readonly lastMessage?: ChatMessage;
  /** The new `updatedAt`. */
  readonly lastMessageAt?: DateTime;
  readonly unreadCount?: number;
  readonly isPinned?: boolean;
  readonly isMuted?: boolean;
  readonly isArchived?: boolean;
  readonly isFavorite?: boolean;
  readonly inboxEligible?: boolean;
  readonly muteExpiresAt?: DateTime;
  /**
   * Wins over a `lastMessage` given in the same call; `clearMuteExpiresAt` likewise wins over
   * `muteExpiresAt`.
   */
  readonly clearLastMessage?: boolean;
  readonly clearMuteExpiresAt?: boolean;
}

/**
 * One row of the conversation list: the conversation's facts plus the unread count and the
 * list preferences. It has no value equality.
 */
export class ConversationSummary extends ConversationFieldsBase {
  readonly unreadCount: number;
  readonly isPinned: boolean;
  readonly isMuted: boolean;
  readonly isArchived: boolean;
  readonly isFavorite: boolean;
  readonly inboxEligible: boolean;
  /** Held in UTC. */
  readonly muteExpiresAt: DateTime | undefined;

  /**
   * For a direct conversation, refuses with `ArgumentException` a pinned archived row and an
   * unmuted one with an expiry; group rows are not checked.
   */
  constructor(fields: ConversationSummaryFields) {
    // Defaults are filled in before the check so that the rules see the final values: a direct row
    // given only an expiry counts as unmuted and is refused.
    const preferences = {
      isArchived: fields.isArchived ?? false,
      isPinned: fields.isPinned ?? false,
      isMuted: fields.isMuted ?? false,
      muteExpiresAt: fields.muteExpiresAt,
    };
    if (fields.type === ConversationType.direct) {
      // The result is the text of the broken rule, or undefined when the combination is allowed.
      const problem = preferencesProblem(preferences);
      if (problem !== undefined) throw new ArgumentException(problem);
    }
    super(fields);
    this.unreadCount = fields.unreadCount ?? 0;
    this.isPinned = preferences.isPinned;
    this.isMuted = preferences.isMuted;
    this.isArchived = preferences.isArchived;
    this.isFavorite = fields.isFavorite ?? false;
    this.inboxEligible = fields.inboxEligible ?? true;
    // Keeps the instant and changes the zone: 14:00 at +02:00 is held as 12:00 UTC.
    this.muteExpiresAt = fields.muteExpiresAt?.toUtc();
  }

  /** The same text as `title`. */
  get name(): string {
    return this.title;
  }

  /** The list preferences of a direct conversation; undefined for a group. */
  get directPreferences(): DirectConversationPreferences | undefined {
    // Each read builds a new object, so compare results with `equals`, not by identity.
    if (this.type !== ConversationType.direct) return undefined;
    return new DirectConversationPreferences({
      isArchived: this.isArchived,
      isMuted: this.isMuted,
      isPinned: this.isPinned,
      muteExpiresAt: this.muteExpiresAt,
    });
  }

  /** Goes through the constructor: turning a mute off while an expiry is held needs `clearMuteExpiresAt`. */
  copyWith(changes: ConversationSummaryChanges): ConversationSummary {
    // The spread must come first, as the later keys override it. `??` falls back only on null or
    // undefined, so an `unreadCount` of 0 does replace a held 3, and false does replace true.
    return new ConversationSummary({
      ...conversationFields(this),
      lastMessage: changes.clearLastMessage === true ? undefined : (changes.lastMessage ?? this.lastMessage),
      updatedAt: changes.lastMessageAt ?? this.updatedAt,
      unreadCount: changes.unreadCount ?? this.unreadCount,
      isPinned: changes.isPinned ?? this.isPinned,
      isMuted: changes.isMuted ?? this.isMuted,
      isArchived: changes.isArchived ?? this.isArchived,
      isFavorite: changes.isFavorite ?? this.isFavorite,
      inboxEligible: changes.inboxEligible ?? this.inboxEligible,
      muteExpiresAt:
        changes.clearMuteExpiresAt === true ? undefined : (changes.muteExpiresAt ?? this.muteExpiresAt),
    });
  }

  /** A row for a conversation with every list field at its default. */
  static fromConversation(conversation: Conversation): ConversationSummary {
    return new ConversationSummary(conversationFields(conversation));
  }

  /** The conversation of the row; the list fields are dropped. */
  toConversation(): Conversation {
    // The last message is passed on as the same object, so conversations made from one row still
    // match in `Conversation.equals`, which compares it by identity.
    return new Conversation(conversationFields(this));
  }

  /** Throws `FormatException` with the first rule broken. */
  static fromJson(json: unknown): ConversationSummary {
    // Input that is not an object is treated as an empty row and so fails at the id check with the
    // general summary text.
    const map = isJsonObject(json) ? json : {};
    const { id, title } = map;
    if (typeof id !== 'string' || id.trim().length === 0) throw invalidSummary();
    if (typeof title !== 'string' || title.trim().length === 0) throw invalidSummary();
    // The type is checked apart from the parsing to tell two faults apart: the number 5 is an
    // invalid summary, the text "hoje" an invalid timestamp.
    if (typeof map.updatedAt !== 'string') throw invalidSummary();
    const updatedAt = DateTime.tryParse(map.updatedAt);
    if (updatedAt === undefined) throw new FormatException('Invalid conversation timestamp.');
    const type = readConversationType(map.type);
    const members = readMembers(map.members);
    // Only the shape is judged here. The contents wait until the preferences are read, so a row
    // with faults in both reports the preferences.
    checkLastMessageShape(map.lastMessage);

    let unreadCount = 0;
    // Null and absent both leave the count at 0, while -1 and the text "3" are refused.
    if (!isNullish(map.unreadCount)) {
      const count = readInteger(map.unreadCount);
      if (count === undefined || count < 0) throw new FormatException('Invalid unread count.');
      unreadCount = count;
    }
    const memberCount = readMemberCount(map.memberCount, () => new FormatException('Invalid member count.'));
    let createdAt: DateTime | undefined;
    if (!isNullish(map.createdAt)) {
      createdAt = DateTime.tryParse(map.createdAt);
      if (createdAt === undefined) throw new FormatException('Invalid group creation timestamp.');
    }

    // Stays undefined for a group, whose preference keys are ignored whatever they hold; the
    // constructor then supplies its defaults.
    let preferences: DirectConversationPreferences | undefined;
    if (type === ConversationType.direct) {
      // Tests presence, not value: `muteExpiresAt: null` passes, but a row without the key is
      // refused.
      if (!preferenceKeys.every((key) => hasKey(map, key))) {
        throw new FormatException('Invalid direct conversation preferences.');
      }
      // Hands over the four keys alone, without the rest of the row. Forbidden combinations are
      // caught here as `FormatException`, before the constructor could raise them as
      // `ArgumentException`.
      preferences = DirectConversationPreferences.fromJson(
        Object.fromEntries(preferenceKeys.map((key) => [key, map[key]])),
      );
    }

    const lastMessage = readLastMessage(map.lastMessage);
    const description = readOptionalText(map, 'description');
    const avatarUrl = readOptionalText(map, 'avatarUrl');
    const createdByUserId = readCreatedByUserId(map.createdByUserId);
    const currentUserRole = readRole(map.currentUserRole);
    let isFavorite = false;
    if (!isNullish(map.isFavorite)) {
      // Stricter than `isSelf` below: the text "true" is an error here, whereas `isSelf` takes
      // anything but a real true as false.
      if (typeof map.isFavorite !== 'boolean') throw new FormatException('Invalid isFavorite.');
      isFavorite = map.isFavorite;
    }

    // The service's row says nothing of inbox eligibility; the local history store sets it.
    return new ConversationSummary({
      id,
      title,
      members,
      lastMessage,
      updatedAt,
      type,
      isSelf: map.isSelf === true,
      description,
      avatarUrl,
      createdByUserId,
      memberCount,
      currentUserRole,
      createdAt,
      unreadCount,
      isPinned: preferences?.isPinned,
      isMuted: preferences?.isMuted,
      isArchived: preferences?.isArchived,
      isFavorite,
      muteExpiresAt: preferences?.muteExpiresAt,
    });
  }
}
