// Any unit that takes more than one byte in UTF-8.
const beyondAscii = /[\u0080-\uffff]/;

/** Byte lengths and byte order of texts as SQLite stores them: UTF-8. */
export class Utf8Text {
  /** The number of UTF-8 bytes of the text; an unpaired surrogate counts as the 3 bytes of its replacement. */
  static byteLength(text: string): number {
    // ASCII takes one byte a unit: the engine's scan finds where it ends faster than counting here.
    const first = text.search(beyondAscii);
    if (first < 0) return text.length;
    let bytes = first;
    for (let index = first; index < text.length; index++) {
      const unit = text.charCodeAt(index);
      if (unit < 0x80) bytes += 1;
      else if (unit < 0x800) bytes += 2;
      else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(index + 1))) {
        bytes += 4;
        index++;
      } else bytes += 3;
    }
    return bytes;
  }

  /** Whether the text takes at most `maxBytes` bytes in UTF-8, counted only when its length leaves it open. */
  static fitsIn(text: string, maxBytes: number): boolean {
    if (text.length > maxBytes) return false;
    // UTF-8 takes at most three bytes per UTF-16 unit.
    return text.length * 3 <= maxBytes || Utf8Text.byteLength(text) <= maxBytes;
  }

  /** Whether the text holds a surrogate that is not part of a pair (it cannot be stored as UTF-8). */
  static hasUnpairedSurrogate(text: string): boolean {
    for (let index = 0; index < text.length; index++) {
      const unit = text.charCodeAt(index);
      if (unit < 0xd800 || unit > 0xdfff) continue;
      if (unit <= 0xdbff && isLowSurrogate(text.charCodeAt(index + 1))) index++;
      else return true;
    }
    return false;
  }

  /**
   * Compares two texts by their UTF-8 bytes, as SQLite's binary collation does: that is code point
   * order, which differs from UTF-16 order above U+FFFF.
   */
  static compare(a: string, b: string): number {
    let left = 0;
    let right = 0;
    while (left < a.length && right < b.length) {
      const x = a.codePointAt(left) ?? 0;
      const y = b.codePointAt(right) ?? 0;
      if (x !== y) return x < y ? -1 : 1;
      left += x > 0xffff ? 2 : 1;
      right += y > 0xffff ? 2 : 1;
    }
    const leftDone = left >= a.length;
    const rightDone = right >= b.length;
    return leftDone === rightDone ? 0 : leftDone ? -1 : 1;
  }
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}
