// With the u flag a surrogate range matches only a surrogate that is not half of a pair.
const unpairedSurrogate = /[\ud800-\udfff]/u;
const unpairedSurrogates = /[\ud800-\udfff]/gu;

/**
 * Whether the text holds a surrogate that is not part of a pair. Such a text has no UTF-8 form:
 * SQLite would keep three replacement characters in its place, so it comes back longer and changed.
 */
export function hasUnpairedSurrogate(text: string): boolean {
  return unpairedSurrogate.test(text);
}

/** The text with every unpaired surrogate replaced by U+FFFD, one for one, so its length stays. */
export function wellFormedText(text: string): string {
  return text.replace(unpairedSurrogates, '\ufffd');
}

/** At most `maxUnits` UTF-16 code units of the text, never ending on the first half of a pair. */
export function leadingUnits(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  const cut = text.slice(0, Math.max(0, maxUnits));
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
