import type { AppDirectory } from './app_directory.ts';
import { parseAppPath } from './app_path.ts';

// 96 random bits: a clash is all but impossible, and one is still stepped around.
const suffixBytes = 12;
const attempts = 8;

function randomSuffix(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(suffixBytes)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * A new, empty folder directly inside `directory` whose name is `prefix` followed by a random
 * suffix; answers its name. A name already taken by a file or folder is never reused.
 */
export async function createTemporaryDirectory(directory: AppDirectory, prefix: string, suffix: () => string = randomSuffix): Promise<string> {
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    const name = `${prefix}${suffix()}`;
    // One name, never a path: the prefix may not reach into another folder.
    if (parseAppPath(name, false).length !== 1) throw new RangeError('A temporary folder is named, not placed.');
    if ((await directory.stat(name)) !== undefined) continue;
    await directory.createDirectory(name);
    return name;
  }
  throw new Error(`No free folder name begins with ${prefix}.`);
}
