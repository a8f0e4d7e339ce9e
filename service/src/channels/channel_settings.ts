import { envInteger } from '../env_values.ts';

const mebibyte = 1_048_576;

/** What a demonstration account may keep in channels; other accounts are not limited. */
export interface ChannelSettings {
  /** Channels one demonstration account may own at once. */
  readonly demoChannels: number;
  /** Posts one channel of a demonstration account may hold. */
  readonly demoPosts: number;
  /** Bytes of post media one channel of a demonstration account may hold. */
  readonly demoMediaBytes: number;
}

/**
 * Channel settings from the environment (unset or empty gives the default in brackets):
 * TAVELIM_CHANNEL_DEMO_CHANNELS [2] from 1 to 1000, TAVELIM_CHANNEL_DEMO_POSTS [30] from 1 to
 * 100000, TAVELIM_CHANNEL_DEMO_MEDIA_MIB [50] from 1 to 10240.
 */
export function channelSettingsFrom(env: NodeJS.ProcessEnv): ChannelSettings {
  return {
    demoChannels: envInteger(env, 'TAVELIM_CHANNEL_DEMO_CHANNELS', 2, 1, 1000),
    demoPosts: envInteger(env, 'TAVELIM_CHANNEL_DEMO_POSTS', 30, 1, 100_000),
    demoMediaBytes: envInteger(env, 'TAVELIM_CHANNEL_DEMO_MEDIA_MIB', 50, 1, 10_240) * mebibyte,
  };
}
