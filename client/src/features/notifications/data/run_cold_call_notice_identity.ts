import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { coldCallIdentityChannel } from './cold_call_identity_channel.ts';

/**
 * The incoming-call identity routine; completes when done and never fails. It runs outside any
 * running application, so it has a registry of its own unless one is given. It loads no
 * identity yet: it only tells the native side it is done.
 */
export async function runColdCallNoticeIdentity(channels: PlatformChannels = new PlatformChannels()): Promise<void> {
  try {
    await channels.invoke(coldCallIdentityChannel, 'done');
  } catch {
    // A browser has no native side waiting for the answer.
  }
}
