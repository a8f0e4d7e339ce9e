import { HistoryException } from '../records/history_exception.ts';

/**
 * The absolute form of a snapshot path: rooted at "/", with empty and "." segments dropped and ".."
 * resolved (never above the root). Being absolute, it can never be taken for a URI filename or the
 * name of a temporary database. An empty path, or one holding NUL, fails "invalid_path".
 */
export function absoluteSnapshotPath(path: string): string {
  if (path === '' || path.includes('\u0000')) throw new HistoryException('invalid_path');
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  if (segments.length === 0) throw new HistoryException('invalid_path');
  return `/${segments.join('/')}`;
}
