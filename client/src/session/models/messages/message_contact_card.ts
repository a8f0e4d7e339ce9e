import { FormatException } from '../../../core/json/format_exception.ts';
import { requireNonBlankText, requireObject } from '../../../core/json/json_read.ts';

export const maxContactCardNameLength = 80;

const userIdPattern = /^[0-9a-f]{24}$/;
const invalidCard = () => new FormatException('Invalid contact card.');

/** A user shared in a chat: their service id and the name shown on the card. */
export class MessageContactCard {
  constructor(
    /** 24 lowercase hexadecimal digits. */
    readonly userId: string,
    /** As received; not blank, at most 80 UTF-16 code units. */
    readonly name: string,
  ) {}

  /** The text of a message that carries this card. */
  get preview(): string {
    return `Contato: ${this.name}`;
  }

  copyWith(changes: Partial<Pick<MessageContactCard, 'userId' | 'name'>>): MessageContactCard {
    return new MessageContactCard(changes.userId ?? this.userId, changes.name ?? this.name);
  }

  equals(other: MessageContactCard): boolean {
    return this.userId === other.userId && this.name === other.name;
  }

  static fromJson(json: unknown): MessageContactCard {
    const map = requireObject(json, invalidCard);
    if (Object.keys(map).length !== 2) throw invalidCard();
    const { userId } = map;
    if (typeof userId !== 'string' || !userIdPattern.test(userId)) throw invalidCard();
    const name = requireNonBlankText(map.name, invalidCard);
    if (name.length > maxContactCardNameLength) throw invalidCard();
    return new MessageContactCard(userId, name);
  }

  toJson(): Record<string, unknown> {
    return { userId: this.userId, name: this.name };
  }
}
