/*
 * Builds the application folders up front through `make`, then serves them both as properties and
 * by kind.
 */
import type { AppDirectories, AppDirectory } from './app_directory.ts';
import { AppDirectoryKind } from './app_directory_kind.ts';

/** The three folders, each made once. */
export function appDirectoriesOf(make: (kind: AppDirectoryKind) => AppDirectory): AppDirectories {
  const folders = {
    temporary: make(AppDirectoryKind.temporary),
    support: make(AppDirectoryKind.support),
    cache: make(AppDirectoryKind.cache),
  };
  return {
    ...folders,
    // Relies on the keys above matching the kind values.
    directory: (kind) => folders[kind],
  };
}
