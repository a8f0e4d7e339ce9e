import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';

const maxTextLength = 256;

/** Non-empty once trimmed, at most 256 UTF-16 code units measured untrimmed. */
export function isLocalListText(value: unknown, maxLength = maxTextLength): value is string {
  return typeof value === 'string' && value.trim().length > 0 && value.length <= maxLength;
}

/** One row of the saved start-up list. */
export class LocalListEntry {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly group: boolean,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LocalListEntry && other.id === this.id && other.title === this.title && other.group === this.group;
  }

  /** Exactly the keys "id", "title" and "group"; anything else fails with "Invalid local list entry". */
  static parse(json: unknown): LocalListEntry {
    if (!isJsonObject(json) || Object.keys(json).length !== 3) throw invalidEntry();
    const { id, title, group } = json;
    if (!isLocalListText(id) || !isLocalListText(title) || typeof group !== 'boolean') throw invalidEntry();
    return new LocalListEntry(id, title, group);
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, title: this.title, group: this.group };
  }
}

function invalidEntry(): FormatException {
  return new FormatException('Invalid local list entry');
}
