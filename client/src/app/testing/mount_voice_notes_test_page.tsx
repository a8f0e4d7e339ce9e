import { type ReactElement, useEffect, useState } from 'react';

import { useContainer, useWatch } from '../../core/di/index.ts';
import { PlatformException } from '../../core/platform/channels/platform_exception.ts';
import { appDirectoriesProvider, platformChannelsProvider } from '../../core/platform/platform_providers.ts';
import { voiceNotesChannel, voiceWaveformBars } from '../../core/platform/voice_notes/voice_notes_channel.ts';
import { voicePeaks } from '../../core/platform/voice_notes/voice_peaks.ts';
import { armVoiceNoteComposer, useVoiceNoteComposer, VoiceNoteComposer } from '../../features/voice_notes/index.ts';
import { type RecordedVoiceNote, voiceNoteRecorderProvider } from '../../features/voice_notes/testing/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';

/** What a browser test may ask of the page beyond its buttons. */
export interface VoiceNotesTestControls {
  /** The recorder's "readWaveform" of a file: its bytes, or the failure's code. */
  readWaveform(path: string, durationMs: number): Promise<number[] | string>;
  /** The waveform of a file of the temporary folder decoded whole at `sampleRate`, as a reference for `readWaveform`. */
  wholeFileWaveform(path: string, sampleRate: number): Promise<number[]>;
  /** Writes bytes into the temporary folder; gives the file's path text. */
  writeTemporary(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<string>;
  /** The notes handed over for sending, in order. */
  staged(): readonly RecordedVoiceNote[];
  /** The path texts of the takes' files in the temporary folder. */
  recordings(): Promise<readonly string[]>;
}

function TestComposer({ start }: { readonly start: (() => void) | undefined }): ReactElement {
  const composer = useVoiceNoteComposer();
  return (
    <div data-key="test-composer" style={{ display: 'flex', gap: 8, alignItems: 'center', padding: '6px 8px 8px' }}>
      <span style={{ flex: 1, padding: 12, borderRadius: 24, background: 'var(--color-surface-container-high)', color: 'var(--color-on-surface-variant)' }}>Mensagem...</span>
      <button type="button" data-key="test-arm" onClick={() => void armVoiceNoteComposer(composer)}>
        Enviar áudio
      </button>
      <button type="button" data-key="test-start" disabled={start === undefined} onClick={start}>
        Gravar voz
      </button>
    </div>
  );
}

function VoiceNotesTestScreen({ controls }: { readonly controls: (made: VoiceNotesTestControls) => void }): ReactElement {
  const container = useContainer();
  const recorder = useWatch(voiceNoteRecorderProvider);
  const [staged, setStaged] = useState<readonly RecordedVoiceNote[]>([]);
  const [takes, setTakes] = useState<readonly string[]>([]);
  useEffect(() => {
    const kept: RecordedVoiceNote[] = [];
    controls({
      readWaveform: async (path, durationMs) => {
        try {
          const bytes = await container.read(platformChannelsProvider).invoke(voiceNotesChannel, 'readWaveform', { path, durationMs });
          return bytes instanceof Uint8Array ? [...bytes] : 'not-bytes';
        } catch (error: unknown) {
          return error instanceof PlatformException ? error.code : String(error);
        }
      },
      wholeFileWaveform: async (path, sampleRate) => {
        const file = await container.read(appDirectoriesProvider).temporary.readBytes(path.replace(/^\/temporary\//, ''));
        const decoded = await new OfflineAudioContext(1, 1, sampleRate).decodeAudioData(file.buffer);
        const channels = Array.from({ length: decoded.numberOfChannels }, (_, channel) => decoded.getChannelData(channel));
        return [...voicePeaks(channels, voiceWaveformBars)];
      },
      writeTemporary: async (path, bytes) => {
        await container.read(appDirectoriesProvider).temporary.writeFile(path, bytes);
        return `/temporary/${path}`;
      },
      staged: () => kept,
      recordings: async () => {
        const temporary = container.read(appDirectoriesProvider).temporary;
        if ((await temporary.stat('voice_notes')) === undefined) return [];
        return (await temporary.list('voice_notes')).map((entry) => `/temporary/${entry.path}`);
      },
    });
    const keep = (note: RecordedVoiceNote): void => {
      kept.push(note);
    };
    staged.forEach(keep);
  }, [container, controls, staged]);
  return (
    <main data-key="voice-notes-test" style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', background: 'var(--page-background)', color: 'var(--color-on-surface)' }}>
      <section style={{ flex: 1, padding: 16 }}>
        <p data-key="test-recorder">{recorder === undefined ? 'none' : 'ready'}</p>
        <p data-key="test-staged">{staged.map((note) => `${note.mimeType} ${String(note.durationMs)} ${String(note.size)}`).join(', ')}</p>
        <p data-key="test-takes">{takes.join(', ')}</p>
      </section>
      {recorder === undefined ? null : (
        <VoiceNoteComposer
          recorder={recorder}
          enabled
          canRecord={() => true}
          onStage={(note) => {
            setStaged((list) => [...list, note]);
            return Promise.resolve();
          }}
          builder={(start) => <TestComposer start={start} />}
          onTakeChanged={(_id, recording) => {
            setTakes((list) => [...list, recording ? 'begun' : 'ended']);
            return Promise.resolve();
          }}
        />
      )}
    </main>
  );
}

/**
 * For browser tests of voice notes: the voice-note composer over the browser's recorder, at the
 * foot of the page as in a chat, with a stand-in composer that starts a take or arms the record
 * pad, and the notes it hands over listed instead of sent. `controls` receives the page's other means.
 */
export async function mountVoiceNotesTestPage(root: HTMLElement, controls: (made: VoiceNotesTestControls) => void): Promise<void> {
  await mountServiceTestPage(root, <VoiceNotesTestScreen controls={controls} />);
}
