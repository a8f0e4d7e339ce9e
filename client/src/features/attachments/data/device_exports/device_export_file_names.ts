/** The type as the libraries compare it: trimmed and in lower case. */
export function normalisedMimeType(mimeType: string): string {
  return mimeType.trim().toLowerCase();
}

const maxStemLength = 80;

/** The file name's last segment after "/" or "\", trimmed. */
function lastSegment(fileName: string): string {
  return fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1).trim();
}

/** The first `length` UTF-16 units, one fewer where the cut would split a surrogate pair. */
function truncated(text: string, length: number): string {
  if (text.length <= length) return text;
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length - 1 : length);
}

/**
 * The stem and lower-case extension of a file name's last segment, or undefined when it names no
 * file with an extension: empty, "." or "..", or its last "." first or missing.
 */
export function fileNameParts(fileName: string): { readonly stem: string; readonly extension: string } | undefined {
  const segment = lastSegment(fileName);
  if (segment === '' || segment === '.' || segment === '..') return undefined;
  const dot = segment.lastIndexOf('.');
  if (dot <= 0) return undefined;
  return { stem: segment.slice(0, dot), extension: segment.slice(dot + 1).toLowerCase() };
}

/**
 * An image's name in the gallery: the part before the first "." of the last segment, in ASCII
 * letters, digits, "_" and "-" only, at most 80 long, then the type's own extension; the file's
 * extension is never kept.
 */
export function safeImageFileName(fileName: string, extension: string): string {
  const beforeDot = lastSegment(fileName).split('.')[0] ?? '';
  const stem = truncated(beforeDot.replace(/[^A-Za-z0-9_-]/g, '_').replace(/^_+|_+$/g, '').trim(), maxStemLength);
  return `${stem === '' ? 'tavelim_image' : stem}.${extension}`;
}

// eslint-disable-next-line no-control-regex -- control characters are exactly what is replaced
const unsafeStemCharacters = /[\u0000-\u001f\u007f<>:"/\\|?*]/g;

/**
 * A video's, audio's or document's name in its library: the file's own name when its extension
 * is the type's (any case), with characters no library accepts replaced by "_", trailing dots and
 * spaces removed and the stem at most 80 long; `fallback` when nothing of the stem is left. No
 * name (undefined) for a file whose extension is not the type's.
 */
export function safeLibraryFileName(fileName: string, extension: string, fallback: string): string | undefined {
  const parts = fileNameParts(fileName);
  if (parts?.extension !== extension) return undefined;
  const cleaned = parts.stem.replace(unsafeStemCharacters, '_').replace(/[. ]+$/, '').trim();
  return `${truncated(cleaned === '' ? fallback : cleaned, maxStemLength)}.${extension}`;
}
