/*
 * Runs the browser's library handlers through real `PlatformChannels` and in-memory application
 * folders, with a recording callback in place of the download. `setUp` stores one cached file of
 * three bytes and registers the handlers; the cases then invoke the channels as a caller would and
 * compare the reply with what was handed over.
 */
import { describe, expect, it } from 'vitest';

import { createMemoryAppDirectories } from '../app_directories/memory_app_directories.ts';
import { PlatformChannels } from '../channels/platform_channels.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import { registerBrowserDeviceLibraries } from './browser_device_libraries.ts';
import { deviceLibraryChannels } from './device_library_channels.ts';

describe('the browser side of the device libraries', () => {
  async function setUp() {
    const files = createMemoryAppDirectories();
    await files.directory('support').writeFile('attachment-cache-v1/a.attachment', new Uint8Array([1, 2, 3]));
    const handed: { type: string; bytes: number[]; name: string }[] = [];
    const channels = new PlatformChannels();
    // The download callback returns before the blob's bytes are read, so the channel can answer
    // while `handed` is still empty. Tests that expect a file await these promises first.
    const pending: Promise<void>[] = [];
    const unregister = registerBrowserDeviceLibraries(
      channels,
      () => files,
      (blob, name) => {
        pending.push(blob.arrayBuffer().then((buffer) => void handed.push({ type: blob.type, bytes: [...new Uint8Array(buffer)], name })));
      },
    );
    return { channels, handed, pending, unregister };
  }

  it.each(deviceLibraryChannels.map(({ channel, method }) => [channel.name, method] as const))('%s "%s" hands the cached file over as a download of its type under the name given', async (_name, method) => {
    const { channels, handed, pending } = await setUp();
    // The table row carries the channel's name for the title, so the channel itself is looked up
    // by its method, which differs for each library.
    const channel = deviceLibraryChannels.find((each) => each.method === method)?.channel;
    if (channel === undefined) throw new Error('no channel');
    await expect(channels.invoke(channel, method, { sourcePath: '/support/attachment-cache-v1/a.attachment', fileName: 'Report.pdf', mimeType: 'application/pdf' })).resolves.toBeNull();
    await Promise.all(pending);
    expect(handed).toEqual([{ type: 'application/pdf', bytes: [1, 2, 3], name: 'Report.pdf' }]);
  });

  it.each([
    ['a file that is gone', '/support/attachment-cache-v1/b.attachment'],
    ['a path outside the application folders', '/etc/passwd'],
    ['a path that climbs out of its folder', '/support/../../etc/passwd'],
  ])('%s is refused as not found, and nothing is handed over', async (_case, sourcePath) => {
    const { channels, handed } = await setUp();
    // One channel is enough here, because the same `save` function is registered on all four.
    const [first] = deviceLibraryChannels;
    if (first === undefined) throw new Error('no channel');
    // Turns the rejection into a value to inspect; a call that succeeded would give null and fail
    // the instance check below.
    const refusal = await channels.invoke(first.channel, first.method, { sourcePath, fileName: 'x.jpg', mimeType: 'image/jpeg' }).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PlatformException);
    expect(refusal).toHaveProperty('code', 'file_not_found');
    expect(handed).toEqual([]);
  });

  it('unregistering leaves the channels unserved', async () => {
    const { channels, unregister } = await setUp();
    unregister();
    // One false for each of the four channels: the single returned function has to undo every
    // registration.
    expect(deviceLibraryChannels.map(({ channel }) => channels.hasMethodHandlers(channel))).toEqual([false, false, false, false]);
  });
});
