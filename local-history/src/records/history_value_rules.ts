import { HistoryErrorCode } from './history_error_code.ts';
import { HistoryException } from './history_exception.ts';
import { Utf8Text } from '../encoding/utf8_text.ts';

const epochPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The value rules every store input is held to; each refusal is a HistoryException with its code. */
export class HistoryValueRules {
  /** The last millisecond of the year 9999. */
  static readonly maxTime = 253_402_300_799_999;
  static readonly maxVersion = Number.MAX_SAFE_INTEGER;
  static readonly maxIdBytes = 256;
  static readonly maxCursorBytes = 4096;

  /**
   * An id: non-empty, untrimmable, at most 256 bytes of UTF-8, no control character. An unpaired
   * surrogate is refused too: SQLite would store it as U+FFFD and the id would come back changed.
   */
  static id(value: unknown): string {
    if (!HistoryValueRules.isId(value)) throw new HistoryException(HistoryErrorCode.invalidId);
    return value;
  }

  static isId(value: unknown): value is string {
    return (
      typeof value === 'string' &&
      value.length > 0 &&
      !hasOuterWhiteSpace(value) &&
      !hasControlCharacter(value) &&
      !Utf8Text.hasUnpairedSurrogate(value) &&
      Utf8Text.byteLength(value) <= HistoryValueRules.maxIdBytes
    );
  }

  /** A cursor: non-empty, at most 4,096 bytes of UTF-8, no U+0000. */
  static cursor(value: unknown): string {
    if (
      typeof value !== 'string' ||
      value.length === 0 ||
      value.includes('\u0000') ||
      Utf8Text.byteLength(value) > HistoryValueRules.maxCursorBytes
    ) {
      throw new HistoryException(HistoryErrorCode.invalidCursor);
    }
    return value;
  }

  /** A server epoch: a lower-case UUID-shaped text. */
  static epoch(value: unknown): string {
    if (typeof value !== 'string' || !epochPattern.test(value)) throw new HistoryException(HistoryErrorCode.invalidServerEpoch);
    return value;
  }

  /** Milliseconds since 1970-01-01T00:00:00Z, 0 to the end of the year 9999. */
  static time(value: unknown): number {
    if (!HistoryValueRules.isTime(value)) throw new HistoryException(HistoryErrorCode.invalidTime);
    return value;
  }

  static isTime(value: unknown): value is number {
    return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= HistoryValueRules.maxTime;
  }

  /** A server revision kept on a record: 1 to 2^53 − 1. */
  static version(value: unknown, code: string = HistoryErrorCode.invalidVersion): number {
    if (!HistoryValueRules.isVersion(value)) throw new HistoryException(code);
    return value;
  }

  static isVersion(value: unknown): value is number {
    return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= HistoryValueRules.maxVersion;
  }
}

// U+0085 counts as white space at the ends, though String.trim keeps it.
function hasOuterWhiteSpace(value: string): boolean {
  return value !== value.trim() || value.startsWith('\u0085') || value.endsWith('\u0085');
}

function hasControlCharacter(value: string): boolean {
  for (let index = 0; index < value.length; index++) {
    const unit = value.charCodeAt(index);
    if (unit <= 0x1f || unit === 0x7f) return true;
  }
  return false;
}
