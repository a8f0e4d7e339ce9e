import { AppFileErrorKind, AppFileException } from './app_file_exception.ts';

/**
 * The segments of a relative path inside a folder: names separated by "/". Refuses what could
 * leave the folder or name something else: absolute paths, "." and ".." segments, empty
 * segments ("a//b", a trailing "/"), backslashes (a separator elsewhere) and NUL. The empty
 * path is the folder itself, allowed only where `allowFolder` says so.
 */
export function parseAppPath(path: string, allowFolder: boolean): readonly string[] {
  if (typeof path !== 'string') throw invalid(String(path), 'A path is a string.');
  if (path === '') {
    if (allowFolder) return [];
    throw invalid(path, 'The path names no file.');
  }
  if (path.includes('\u0000')) throw invalid(path, 'A path may not hold NUL.');
  if (path.includes('\\')) throw invalid(path, 'A path uses "/" between names, never "\\".');
  if (path.startsWith('/')) throw invalid(path, 'A path is relative to its folder.');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw invalid(path, 'A path has no empty names.');
    if (segment === '.' || segment === '..') throw invalid(path, 'A path may not step out of or around its folder.');
  }
  return segments;
}

function invalid(path: string, message: string): AppFileException {
  return new AppFileException(AppFileErrorKind.invalidPath, path, message);
}
