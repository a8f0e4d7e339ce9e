import type { PlatformFileSystem } from './platform_file_system.ts';

/** The first `length` bytes of the file at `path`; undefined when the file ends before them. */
export async function readFileBytes(fileSystem: PlatformFileSystem, path: string, length: number): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const file = await fileSystem.openRead(path);
  try {
    const bytes = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const count = await file.read(bytes, filled);
      if (count === 0) return undefined;
      filled += count;
    }
    return bytes;
  } finally {
    await file.close().catch(() => undefined);
  }
}
