import { FormatException } from '../../../core/json/format_exception.ts';
import { requireInteger, requireNonBlankText, requireNonEmptyText, requireObject } from '../../../core/json/json_read.ts';

export const maxPollOptionLabelLength = 100;

const invalidOption = () => new FormatException('Invalid poll option.');

/** One choice of a poll and the votes it has. */
export class MessagePollOption {
  constructor(
    readonly id: string,
    /** As received; not blank, at most 100 UTF-16 code units. */
    readonly label: string,
    readonly votes: number,
  ) {}

  copyWith(changes: Partial<Pick<MessagePollOption, 'id' | 'label' | 'votes'>>): MessagePollOption {
    return new MessagePollOption(changes.id ?? this.id, changes.label ?? this.label, changes.votes ?? this.votes);
  }

  equals(other: MessagePollOption): boolean {
    return this.id === other.id && this.label === other.label && this.votes === other.votes;
  }

  /** Reads one option; that its id is unique is the poll's check. */
  static fromJson(json: unknown): MessagePollOption {
    const map = requireObject(json, invalidOption);
    const id = requireNonEmptyText(map.id, invalidOption);
    const label = requireNonBlankText(map.label, invalidOption);
    if (label.length > maxPollOptionLabelLength) throw invalidOption();
    const votes = requireInteger(map.votes, invalidOption, { min: 0 });
    return new MessagePollOption(id, label, votes);
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, label: this.label, votes: this.votes };
  }
}
