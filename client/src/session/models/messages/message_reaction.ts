/*
 * Keeps one emoji together with a frozen list of distinct, non-empty user ids. The constructor
 * does the cleaning, so reading, copying and direct construction all end in the same form, and
 * count and isBy can rely on it.
 */
import { FormatException } from '../../../core/json/format_exception.ts';
import { requireNonEmptyText, requireObject, textElements } from '../../../core/json/json_read.ts';

const invalidReaction = () => new FormatException('Invalid message reaction.');

/** One emoji on a message and the users who chose it, each once, in the order they came. */
export class MessageReaction {
  readonly userIds: readonly string[];

  constructor(
    readonly emoji: string,
    userIds: Iterable<string>,
  ) {
    // Empty ids go first, then the set drops repeats while keeping first positions: b, '', a, b
    // becomes b, a.
    this.userIds = Object.freeze([...new Set([...userIds].filter((id) => id.length > 0))]);
  }

  get count(): number {
    return this.userIds.length;
  }

  isBy(userId: string): boolean {
    return this.userIds.includes(userId);
  }

  copyWith(changes: { readonly userIds?: Iterable<string> }): MessageReaction {
    return new MessageReaction(this.emoji, changes.userIds ?? this.userIds);
  }

  /**
   * Order counts: the ids a, b and b, a are not equal.
   */
  equals(other: MessageReaction): boolean {
    return (
      this.emoji === other.emoji &&
      this.userIds.length === other.userIds.length &&
      this.userIds.every((id, index) => other.userIds[index] === id)
    );
  }

  static fromJson(json: unknown): MessageReaction {
    const map = requireObject(json, invalidReaction);
    const emoji = requireNonEmptyText(map.emoji, invalidReaction);
    return new MessageReaction(emoji, textElements(map.userIds));
  }

  toJson(): Record<string, unknown> {
    // Hands out a copy, so the caller gets a list it may change.
    return { emoji: this.emoji, userIds: [...this.userIds] };
  }
}
