// The tests that keep a device's own addresses out of what its signalling sends.

const lineFeed = 0x0a;
const carriageReturn = 0x0d;
const tab = 0x09;

function isControlCode(code: number): boolean {
  return (code < 0x20 && code !== tab) || (code >= 0x7f && code <= 0x9f);
}

/** A candidate attribute value ("candidate:…", without "a=") of the relay type, in its exact single-spaced form. */
export function isRelayCandidate(text: string): boolean {
  if (text !== text.trim()) return false;
  for (let index = 0; index < text.length; index += 1) if (isControlCode(text.charCodeAt(index))) return false;
  const fields = text.split(' ');
  if (fields.length < 8 || fields.some((field) => field.length === 0)) return false;
  const [foundation = ''] = fields;
  return foundation.startsWith('candidate:') && foundation.length >= 11 && fields[6] === 'typ' && fields[7] === 'relay';
}

/**
 * A relay candidate with its related address made the unspecified address of its family and its
 * related port 0: where the related address is the device's mapped one, it would tell the peer
 * what a relay-only call hides. No ICE check reads them. Only for a text `isRelayCandidate` took.
 */
export function withoutRelatedAddress(relayCandidate: string): string {
  const fields = relayCandidate.split(' ');
  for (let index = 8; index + 1 < fields.length; index += 2) {
    const value = fields[index + 1] ?? '';
    if (fields[index] === 'raddr') fields[index + 1] = value.includes(':') ? '::' : '0.0.0.0';
    else if (fields[index] === 'rport') fields[index + 1] = '0';
  }
  return fields.join(' ');
}

/**
 * Walks the lines of a description, each with its own ending ("\r\n", "\n", or "" for the last,
 * which may be empty), stopping at the first that `visit` refuses. Unsafe, and so false: a lone
 * carriage return, a control character other than tab, or both kinds of line ending in one text.
 */
export function visitDescriptionLines(text: string, visit: (line: string, ending: string) => boolean): boolean {
  let lineStart = 0;
  let kind: string | undefined;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    let ending: string | undefined;
    if (code === lineFeed) ending = '\n';
    else if (code === carriageReturn) {
      if (text.charCodeAt(index + 1) !== lineFeed) return false;
      ending = '\r\n';
    } else if (isControlCode(code)) return false;
    if (ending === undefined) continue;
    if (kind !== undefined && kind !== ending) return false;
    kind = ending;
    const lineEnd = index;
    index += ending.length - 1;
    if (!visit(text.slice(lineStart, lineEnd), ending)) return false;
    lineStart = index + 1;
  }
  return visit(text.slice(lineStart), '');
}

function asciiLower(code: number): number {
  return code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
}

/** Whether `text` holds `lowerWord` at `at`, letters compared without case for A to Z only. */
function asciiStartsWithIgnoreCase(text: string, at: number, lowerWord: string): boolean {
  if (text.length - at < lowerWord.length) return false;
  for (let index = 0; index < lowerWord.length; index += 1) if (asciiLower(text.charCodeAt(at + index)) !== lowerWord.charCodeAt(index)) return false;
  return true;
}

function skipBlanks(text: string, at: number): number {
  let index = at;
  while (text[index] === ' ' || text[index] === '\t') index += 1;
  return index;
}

/** "a" or "A", "=" with optional blanks around it, then "candidate" or "end-of-candidates" in any case, ending there or at ":", a space or a tab. */
function isForbiddenOrAmbiguousIceAttribute(line: string): boolean {
  if (line[0] !== 'a' && line[0] !== 'A') return false;
  let index = skipBlanks(line, 1);
  if (line[index] !== '=') return false;
  index = skipBlanks(line, index + 1);
  for (const word of ['candidate', 'end-of-candidates']) {
    if (!asciiStartsWithIgnoreCase(line, index, word)) continue;
    const next = line[index + word.length];
    if (next === undefined || next === ':' || next === ' ' || next === '\t') return true;
  }
  return false;
}

/** A description line that is no ICE candidate attribute, however written. */
export function isSafeDescriptionLine(line: string): boolean {
  return !isForbiddenOrAmbiguousIceAttribute(line.replace(/^[ \t]+|[ \t]+$/g, ''));
}

/** A description without candidate lines or unusual bytes. */
export function isSafeDescription(sdp: string): boolean {
  return visitDescriptionLines(sdp, (line) => isSafeDescriptionLine(line));
}

/**
 * The description text without its relay candidate lines and its end-of-candidates line, every
 * other line kept with its own ending; undefined when a line is a non-relay candidate or unsafe.
 */
export function trickleProjection(sdp: string): { readonly text: string; readonly removed: number } | undefined {
  let text = '';
  let removed = 0;
  const safe = visitDescriptionLines(sdp, (line, ending) => {
    if (line.startsWith('a=candidate:')) {
      if (!isRelayCandidate(line.slice(2))) return false;
      removed += 1;
      return true;
    }
    if (line === 'a=end-of-candidates') {
      removed += 1;
      return true;
    }
    if (!isSafeDescriptionLine(line)) return false;
    text += line + ending;
    return true;
  });
  return safe ? { text, removed } : undefined;
}
