import { foldAccents } from './help_guide.ts';

/** A line's words: lower case, Portuguese accents stripped, every run of other characters one blank. */
export function words(text: string): string {
  return foldAccents(text)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** A loose pattern: case-insensitive, in Unicode mode. */
export function pattern(source: string): RegExp {
  return new RegExp(source, 'iu');
}

/**
 * A plain pattern: case-sensitive and without Unicode mode, so its `\b` sees ASCII words, which
 * is what the folded text needs.
 */
export function plain(source: string): RegExp {
  return new RegExp(source);
}

/** A pattern compiled at its first use and kept for the life of the process. */
export function compiledOnce(compile: () => RegExp): () => RegExp {
  let compiled: RegExp | undefined;
  return () => (compiled ??= compile());
}

// Only the syntax characters: Unicode mode refuses an escaped character that needs none, such as "\-".
const syntaxCharacter = /[\^$\\.*+?()[\]{}|/]/g;

/** A text made to match only itself inside a pattern, loose or plain. */
export function literal(text: string): string {
  return text.replace(syntaxCharacter, '\\$&');
}

/** A name and its first word, once each and in that order, empty ones left out. */
export function nameAndFirstWord(name: string, separator: RegExp | string): readonly string[] {
  const firstWord = name.split(separator)[0] ?? '';
  return [...new Set([name, firstWord])].filter((member) => member !== '');
}

/**
 * The line without a leading "<greeting> <assistant name>" or "<assistant name>" and the separator
 * after it, trimmed; the line itself when it does not start so; undefined when nothing but the
 * name is left. The names come from the UI catalog, so they enter the pattern as literals.
 */
export function withoutNamePrefix(line: string, assistantName: string, greetings: string): string | undefined {
  const names = nameAndFirstWord(assistantName.trim(), /\s+/).map(literal).join('|');
  if (names === '') return line;
  const prefix = pattern(String.raw`^(?:(?:` + greetings + String.raw`)[,!\s]+)?(?:` + names + String.raw`)(?:\s*[,!:.?]+\s*|\s+|$)`);
  const match = prefix.exec(line);
  if (match === null) return line;
  const rest = line.slice(match[0].length).trim();
  return rest === '' ? undefined : rest;
}
