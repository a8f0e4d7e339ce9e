import { provider } from '../../di/index.ts';
import type { AudioPlayerFactory } from './audio_player.ts';
import { BrowserAudioPlayer } from './browser_audio_player.ts';

/** Makes the players of short application sounds. */
export const audioPlayerFactoryProvider = provider<AudioPlayerFactory>(() => () => new BrowserAudioPlayer(), {
  name: 'audioPlayerFactoryProvider',
  keepAlive: true,
});
