import { FormatException } from '../../../../core/json/format_exception.ts';
import { requireNonBlankText, requireObject } from '../../../../core/json/json_read.ts';

const invalidSender = () => new FormatException('Invalid shared content sender.');

/** Who shared an item, as the service names them. */
export class SharedContentSender {
  constructor(
    readonly userId: string,
    readonly displayName: string,
  ) {}

  equals(other: SharedContentSender): boolean {
    return this.userId === other.userId && this.displayName === other.displayName;
  }

  /** Both texts must hold something besides white space; they are kept as received. */
  static fromJson(json: unknown): SharedContentSender {
    const map = requireObject(json, invalidSender);
    return new SharedContentSender(requireNonBlankText(map.userId, invalidSender), requireNonBlankText(map.displayName, invalidSender));
  }
}
