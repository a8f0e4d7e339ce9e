import { type PlatformChannels } from '../channels/platform_channels.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import { deviceLibraryChannels, type DeviceLibraryFile } from './device_library_channels.ts';

/** One call a library received. */
export interface DeviceLibraryCall extends DeviceLibraryFile {
  readonly channel: string;
  readonly method: string;
}

/**
 * The four library channels' platform side for tests: records every call, and refuses with
 * `refusal` (a platform error code, "permission_denied" say) or fails with `failure` while set.
 * `hold` keeps the calls waiting until `release`.
 */
export class FakeDeviceLibrarySide {
  readonly calls: DeviceLibraryCall[] = [];
  refusal: string | undefined;
  failure: Error | undefined;
  private held: (() => void)[] | undefined;

  hold(): void {
    this.held ??= [];
  }

  /** Lets every waiting call answer, and the later ones answer at once. */
  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const resume of waiting) resume();
  }

  get heldCount(): number {
    return this.held?.length ?? 0;
  }

  register(channels: PlatformChannels): () => void {
    const unregister = deviceLibraryChannels.map(({ channel, method }) =>
      channels.setMethodHandlers(channel, {
        [method]: async (file: DeviceLibraryFile) => {
          this.calls.push({ channel: channel.name, method, sourcePath: file.sourcePath, fileName: file.fileName, mimeType: file.mimeType });
          const held = this.held;
          if (held !== undefined) await new Promise<void>((resume) => held.push(resume));
          if (this.refusal !== undefined) throw new PlatformException(this.refusal, 'Refused.');
          if (this.failure !== undefined) throw this.failure;
          return null;
        },
      }),
    );
    return () => {
      for (const each of unregister) each();
    };
  }
}
