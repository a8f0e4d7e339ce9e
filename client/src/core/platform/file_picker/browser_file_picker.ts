import type { AppDirectory } from '../app_directories/app_directory.ts';
import { appFilePath } from '../app_directories/app_file_path.ts';
import { AppDirectoryKind } from '../app_directories/app_directory_kind.ts';
import type { FilePicker, FilePickFilter, FilePickOptions, PlatformPickedFile } from './file_picker.ts';
import { pickedCopiesFolder } from './picked_copies.ts';

/** The file input's `accept` for a filter. */
export function acceptOf(filter: FilePickFilter): string {
  switch (filter.kind) {
    case 'images':
      return 'image/*';
    case 'videos':
      return 'video/*';
    case 'extensions':
      return filter.extensions.map((extension) => `.${extension}`).join(',');
    case 'any':
      return '';
  }
}

/** The browser's file chooser for several files; undefined when the user cancels. */
export function chooseFiles(accept: string, host: Document = document): Promise<readonly File[] | undefined> {
  const input = host.createElement('input');
  input.type = 'file';
  input.multiple = true;
  if (accept.length > 0) input.accept = accept;
  return new Promise<readonly File[] | undefined>((resolve) => {
    input.addEventListener('cancel', () => {
      resolve(undefined);
    });
    input.addEventListener('change', () => {
      const files = input.files;
      resolve(files === null || files.length === 0 ? undefined : Array.from(files));
    });
    input.click();
  });
}

/**
 * Copies each chosen file into the temporary folder under a name of its own, so that the rest of the
 * application names it by a path like any other file. A file that cannot be copied keeps an empty
 * path, which its users refuse.
 */
export async function storePickedFiles(
  files: readonly File[],
  temporary: AppDirectory,
  newId: () => string = () => crypto.randomUUID(),
  folder: string = pickedCopiesFolder,
): Promise<readonly PlatformPickedFile[]> {
  const stored: PlatformPickedFile[] = [];
  for (const file of files) {
    // The chosen name never becomes part of the path: it may hold anything.
    const relative = `${folder}/${newId()}`;
    const path = await temporary.writeFile(relative, file).then(
      () => appFilePath({ kind: AppDirectoryKind.temporary, path: relative }),
      () => '',
    );
    stored.push({ path, name: file.name, size: file.size, type: file.type });
  }
  return stored;
}

/** The browser's chooser, putting what was chosen in `temporary`. */
export class BrowserFilePicker implements FilePicker {
  constructor(
    private readonly temporary: AppDirectory,
    private readonly host: Document = document,
  ) {}

  async pickFiles(filter: FilePickFilter, options: FilePickOptions = {}): Promise<readonly PlatformPickedFile[] | undefined> {
    const files = await chooseFiles(acceptOf(filter), this.host);
    return files === undefined ? undefined : storePickedFiles(files, this.temporary, undefined, options.folder);
  }
}
