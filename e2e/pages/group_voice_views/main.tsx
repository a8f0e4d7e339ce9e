import { type GroupVoicePlaybackControls, mountGroupVoiceViewsTestPage } from '@tavelim/client/testing';

import { synthesizeOpusWebm } from '../voice_notes/opus_webm.ts';

export interface GroupVoicePlaybackPage extends GroupVoicePlaybackControls {
  /** Writes a synthesized WebM note of `seconds` into the temporary folder; gives its path text. */
  synthesize(name: string, seconds: number): Promise<string>;
}

declare global {
  interface Window {
    groupVoicePlaybackPage?: GroupVoicePlaybackPage;
  }
}

const root = document.getElementById('root');
if (root) {
  void mountGroupVoiceViewsTestPage(root, (controls) => {
    window.groupVoicePlaybackPage = {
      ...controls,
      synthesize: async (name, seconds) => controls.writeTemporary(`playback/${name}.webm`, await synthesizeOpusWebm(seconds)),
    };
  });
}
