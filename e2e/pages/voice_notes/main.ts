import { mountVoiceNotesTestPage, type VoiceNotesTestControls } from '@tavelim/client/testing';

import { synthesizeOpusWebm } from './opus_webm.ts';

export interface VoiceNotesPage extends VoiceNotesTestControls {
  /** Writes a synthesized WebM note of `seconds` into the temporary folder; gives its path text and size. */
  synthesize(name: string, seconds: number): Promise<{ readonly path: string; readonly size: number }>;
}

declare global {
  interface Window {
    voiceNotesPage?: VoiceNotesPage;
  }
}

const root = document.getElementById('root');
if (root) {
  void mountVoiceNotesTestPage(root, (controls) => {
    window.voiceNotesPage = {
      ...controls,
      synthesize: async (name, seconds) => {
        const bytes = await synthesizeOpusWebm(seconds);
        return { path: await controls.writeTemporary(`bench/${name}.webm`, bytes), size: bytes.length };
      },
    };
  });
}
