import { type PlatformChannels } from '../channels/platform_channels.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import { AnswerGate } from '../testing/answer_gate.ts';
import { deviceLibraryChannels, type DeviceLibraryFile } from './device_library_channels.ts';

/** One call a library received. */
export interface DeviceLibraryCall extends DeviceLibraryFile {
  readonly channel: string;
  readonly method: string;
}

/**
 * The four library channels' platform side for tests: records every call, answers through
 * `answers` (so a test can hold calls half-way), and refuses with `refusal` (a platform error
 * code, "permission_denied" say) or fails with `failure` while set.
 */
export class FakeDeviceLibrarySide {
  readonly calls: DeviceLibraryCall[] = [];
  readonly answers = new AnswerGate();
  refusal: string | undefined;
  failure: Error | undefined;

  register(channels: PlatformChannels): () => void {
    const unregister = deviceLibraryChannels.map(({ channel, method }) =>
      channels.setMethodHandlers(channel, {
        [method]: (file: DeviceLibraryFile) => {
          this.calls.push({ channel: channel.name, method, sourcePath: file.sourcePath, fileName: file.fileName, mimeType: file.mimeType });
          return this.answers.answer(() => {
            if (this.refusal !== undefined) throw new PlatformException(this.refusal, 'Refused.');
            if (this.failure !== undefined) throw this.failure;
            return null;
          });
        },
      }),
    );
    return () => {
      for (const each of unregister) each();
    };
  }
}
