import { type PlatformChannels } from '../../platform/channels/platform_channels.ts';
import { networkContextChannel } from './network_context_channel.ts';
import { RoamingStatus } from './roaming_status.ts';
import { type RoamingStatusSource } from './roaming_status_source.ts';

/** The roaming status the platform's network-context channel tells; any failure, or no platform side, is unknown. */
export class MethodChannelRoamingStatusSource implements RoamingStatusSource {
  constructor(private readonly channels: PlatformChannels) {}

  async current(): Promise<RoamingStatus> {
    try {
      const answer = await this.channels.invoke(networkContextChannel, 'getRoamingStatus');
      if (answer === 'roaming') return RoamingStatus.roaming;
      if (answer === 'notRoaming') return RoamingStatus.notRoaming;
    } catch {
      // A device without the channel, or one that failed to answer, cannot tell.
    }
    return RoamingStatus.unknown;
  }
}
