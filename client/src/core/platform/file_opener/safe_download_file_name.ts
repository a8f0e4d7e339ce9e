/** Path separators and control characters, which a saved file's name must not carry. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is matched
const unsafeCharacters = /[/\\\u0000-\u001f\u007f]/g;

/** The name a file is saved under when nothing of its own name is left. */
export const fallbackDownloadFileName = 'tavelim_attachment';

/**
 * A file name that names one file in the downloads folder: separators and control characters
 * become "_"; a name that is empty or only dots, which names no file, becomes the fallback.
 */
export function safeDownloadFileName(fileName: string): string {
  const safe = fileName.replace(unsafeCharacters, '_');
  return /^\.*$/.test(safe.trim()) ? fallbackDownloadFileName : safe;
}
