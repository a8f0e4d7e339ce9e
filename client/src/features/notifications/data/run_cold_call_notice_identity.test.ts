import { describe, expect, it, vi } from 'vitest';

import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { coldCallIdentityChannel } from './cold_call_identity_channel.ts';
import { runColdCallNoticeIdentity } from './run_cold_call_notice_identity.ts';

describe('runColdCallNoticeIdentity', () => {
  it('answers done on the channel', async () => {
    const channels = new PlatformChannels();
    const done = vi.fn(() => undefined);
    channels.setMethodHandlers(coldCallIdentityChannel, { done });
    await runColdCallNoticeIdentity(channels);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing serves the channel', () => new PlatformChannels()],
    [
      'the native side fails',
      () => {
        const channels = new PlatformChannels();
        channels.setMethodHandlers(coldCallIdentityChannel, {
          done: () => {
            throw new Error('gone');
          },
        });
        return channels;
      },
    ],
  ])('completes without failing when %s', async (_case, channels) => {
    await expect(runColdCallNoticeIdentity(channels())).resolves.toBeUndefined();
  });
});
