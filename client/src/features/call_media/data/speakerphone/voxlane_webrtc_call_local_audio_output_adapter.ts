import { enableSpeakerphone, WebRtcPlatformException } from '@tavelim/rtc-bridge';

import type { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import { currentDevicePlatform } from '../../../../core/platform/device_platform/current_device_platform.ts';
import { CallLocalSpeakerphoneFailure } from './call_local_speakerphone_failure.ts';
import type { CallLocalAudioOutputAdapter } from './call_local_speakerphone_session.ts';

export type SpeakerphoneSwitch = (enabled: boolean) => Promise<void>;

/** One loudspeaker switch through the plug-in, its platform errors turned into the session's failure. */
export class VoxlaneWebRtcCallLocalAudioOutputAdapter implements CallLocalAudioOutputAdapter {
  constructor(
    readonly platform: DevicePlatform = currentDevicePlatform(),
    private readonly switchSpeakerphone: SpeakerphoneSwitch = enableSpeakerphone,
  ) {}

  /**
   * A page cannot route sound to the earpiece or the loudspeaker on any platform, a phone's
   * browser included: the browser chooses the output itself.
   */
  get isSwitchingSupported(): boolean {
    return false;
  }

  async setSpeakerphoneEnabled(enabled: boolean): Promise<void> {
    try {
      await this.switchSpeakerphone(enabled);
    } catch (error: unknown) {
      if (error instanceof WebRtcPlatformException) throw new CallLocalSpeakerphoneFailure('platform');
      throw error;
    }
  }
}
