/*
 * Checks how a filter becomes the file input's accept text and how picked files are copied into
 * the temporary folder. The copy cases call storePickedFiles directly on in-memory directories, so
 * no chooser opens. One of them passes its own id source to make the paths predictable; the other
 * makes a write fail to see that the loop carries on.
 */
import { describe, expect, it } from 'vitest';

import type { AppDirectory } from '../app_directories/app_directory.ts';
import { parseAppFilePath } from '../app_directories/app_file_path.ts';
import { createMemoryAppDirectories } from '../app_directories/memory_app_directories.ts';
import { acceptOf, storePickedFiles } from './browser_file_picker.ts';

describe('acceptOf', () => {
  it.each([
    [{ kind: 'images' } as const, 'image/*'],
    [{ kind: 'videos' } as const, 'video/*'],
    [{ kind: 'extensions', extensions: ['mp3', 'ogg'] } as const, '.mp3,.ogg'],
    [{ kind: 'any' } as const, ''],
  ])('%j accepts %j', (filter, accept) => {
    expect(acceptOf(filter)).toBe(accept);
  });
});

describe('storePickedFiles', () => {
  it('copies each file into the temporary folder under its own path, keeping its name, size and type', async () => {
    const { temporary } = createMemoryAppDirectories(() => 0);
    // Counting ids stand in for the random UUIDs, so the first file must land at picked/id-1 and
    // the second at picked/id-2.
    let ids = 0;
    const stored = await storePickedFiles(
      [new File([new Uint8Array([1, 2, 3])], '../../escape.jpg', { type: 'image/jpeg' }), new File([], 'empty', { type: '' })],
      temporary,
      () => `id-${String(++ids)}`,
    );
    expect(stored.map(({ name, size, type }) => ({ name, size, type }))).toEqual([
      { name: '../../escape.jpg', size: 3, type: 'image/jpeg' },
      { name: 'empty', size: 0, type: '' },
    ]);
    const [first, second] = stored;
    expect(first?.path).toBe('/temporary/picked/id-1');
    expect(second?.path).toBe('/temporary/picked/id-2');
    // Parsing the returned path gives back the folder kind and the relative path, which is the
    // form readBytes takes below.
    const location = parseAppFilePath(first?.path ?? '');
    expect(location).toEqual({ kind: 'temporary', path: 'picked/id-1' });
    expect(Array.from(await temporary.readBytes('picked/id-1'))).toEqual([1, 2, 3]);
  });

  it('gives a file that cannot be copied an empty path and goes on with the others', async () => {
    const { temporary } = createMemoryAppDirectories(() => 0);
    let writes = 0;
    const failingOnce: AppDirectory = {
      ...temporary,
      // The counter rises before it is compared, so only the first write rejects; the second
      // reaches the real in-memory folder.
      writeFile: (path, data) => (++writes === 1 ? Promise.reject(new Error('quota')) : temporary.writeFile(path, data)),
    };
    const stored = await storePickedFiles([new File(['a'], 'a.txt'), new File(['b'], 'b.txt')], failingOnce);
    expect(stored.map((file) => file.path.length > 0)).toEqual([false, true]);
  });
});
