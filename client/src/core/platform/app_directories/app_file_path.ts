import { AppDirectoryKind } from './app_directory_kind.ts';
import { parseAppPath } from './app_path.ts';

/** A file in one of the application folders. */
export interface AppFileLocation {
  readonly kind: AppDirectoryKind;
  /** The relative path inside the folder. */
  readonly path: string;
}

const kinds: ReadonlySet<string> = new Set(Object.values(AppDirectoryKind));

/**
 * The one text that names a file of the application folders wherever a whole path is stored or
 * passed on: "/", the folder's kind, "/" and the relative path ("/temporary/picked/a.jpg").
 */
export function appFilePath(location: AppFileLocation): string {
  parseAppPath(location.path, false);
  return `/${location.kind}/${location.path}`;
}

/** The folder and relative path of such a text, or undefined for a text that names no file in a folder. */
export function parseAppFilePath(text: string): AppFileLocation | undefined {
  const match = /^\/([^/]+)\/(.+)$/s.exec(text);
  if (!match?.[1] || match[2] === undefined || !kinds.has(match[1])) return undefined;
  try {
    parseAppPath(match[2], false);
  } catch {
    return undefined;
  }
  return { kind: match[1] as AppDirectoryKind, path: match[2] };
}
