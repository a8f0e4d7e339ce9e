/*
 * Builds a page on which browser tests turn an audio file into a playable voice-note strip. A test
 * gets a file path from `stopTake` or `writeTemporary` and passes it to `addNote`, which copies
 * the bytes to the place where the controller's `cachedFile` looks and then shows the strip. All
 * strips share one controller and act on it through toggle, seek and rate. The controller, its
 * recorded samples and the count of open transports live in one `world` object that survives
 * renders. `addNote` must resolve before a test touches the strip.
 */
import { type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useContainer } from '../../core/di/index.ts';
import { appFilePath, parseAppFilePath } from '../../core/platform/app_directories/app_file_path.ts';
import { AppDirectoryKind } from '../../core/platform/app_directories/app_directory_kind.ts';
import { PlatformException } from '../../core/platform/channels/platform_exception.ts';
import { appDirectoriesProvider, platformChannelsProvider, platformFileSystemProvider } from '../../core/platform/platform_providers.ts';
import { voiceNotesChannel } from '../../core/platform/voice_notes/voice_notes_channel.ts';
import { useAppStrings } from '../../core/localization/use_app_strings.ts';
import { DateTime } from '../../core/time/date_time.ts';
import { TavelimIcon } from '../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../core/widgets/tavelim_icon_kind.ts';
import { useTavelimTheme } from '../../core/theme/use_tavelim_theme.ts';
import { createLocalVoiceNoteTransport } from '../../shared/media/voice_playback/local_voice_note_transport.ts';
import { Attachment } from '../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../session/models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../../session/models/attachments/attachment_status.ts';
import { attachmentCacheFileName, attachmentCacheFolderName } from '../../session/transfers/downloads/attachment_cache_layout.ts';
import { CachedAttachment } from '../../session/transfers/models/cached_attachment.ts';
import { InlineVoiceNoteController } from '../../features/voice_notes/index.ts';
import { InlineVoiceNoteControls } from '../../features/voice_notes/testing/index.ts';

/** A file of the application folders to play as a received voice note. */
export interface TestPlaybackNote {
  /**
   * Serves as the attachment's id, the source of its cache file name and the end of the strip's
   * `data-key`. Adding the same id again replaces the earlier note.
   */
  readonly id: string;
  /** Where the file is now; it is copied into the download cache under the note's name. */
  readonly path: string;
  readonly mimeType: string;
  /**
   * Shown as the strip's duration as given; it is not measured from the file.
   */
  readonly durationMs: number;
}

/** The published state of the page's controller, with the page's clock at each change. */
export interface TestPlaybackSample {
  /**
   * Milliseconds from `performance.now()`, which does not jump when the system clock is changed,
   * so differences between samples can be used as elapsed time.
   */
  readonly at: number;
  /**
   * The id of the note the controller holds, or undefined when it holds none; `position`,
   * `playing`, `busy` and `failed` belong to that note.
   */
  readonly current: string | undefined;
  readonly position: number;
  readonly playing: boolean;
  readonly busy: boolean;
  readonly failed: boolean;
}

/** What the browser tests drive on "?view=playback". */
export interface GroupVoicePlaybackControls {
  /** Starts a take on the recorder channel. */
  startTake(id: string): Promise<void>;
  /** Stops it: {"path", "durationMs", "size", "mimeType"}, or the failure's code. */
  stopTake(id: string): Promise<unknown>;
  /**
   * Writes below the temporary folder and resolves to the path with its prefix: `a.webm` gives
   * `/temporary/a.webm`.
   */
  writeTemporary(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<string>;
  /** Adds a strip for the file, kept in the cache as a received note; resolves once it is shown. */
  addNote(note: TestPlaybackNote): Promise<void>;
  /** Every change the controller published, in order. */
  samples(): readonly TestPlaybackSample[];
  /** Transports made and not yet closed. */
  openTransports(): number;
}

/**
 * A fixed time for creation and update, so the notes do not depend on the day the tests run.
 */
const joinedAt = DateTime.parse('2026-03-02T10:00:00.000Z');
/**
 * The lookup needs the exact MIME type: `audio/webm` gives `.webm`, while `audio/webm;codecs=opus`
 * finds nothing and falls back to `.bin`.
 */
const extensions: Readonly<Record<string, string>> = { 'audio/mp4': '.m4a', 'audio/webm': '.webm' };

function PlaybackStrip({ controller, note }: { readonly controller: InlineVoiceNoteController; readonly note: Attachment }): ReactElement {
  const strings = useAppStrings();
  const theme = useTavelimTheme();
  // React compares snapshots by identity, so `controller.state` has to stay the same object until
  // something changes; a new object on each read would make React render again and again.
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );
  // The state describes one note for the whole page. With note A playing at 1200 ms, the strip of
  // note B must still show 0 and not playing, so position, playing, busy and failed count only
  // when the ids match.
  const current = state.current?.id === note.id;
  return (
    <div data-key={`playback-${note.id}`} data-failed={current && state.failed ? 'true' : undefined} style={{ padding: '2px 4px', borderRadius: 18, background: 'var(--chat-other-bubble)', color: 'var(--chat-other-text)', border: '1px solid var(--chat-other-border)', maxWidth: 360 }}>
      <InlineVoiceNoteControls
        noteKey={note.id}
        position={current ? state.position : 0}
        duration={note.duration ?? 0}
        playing={current && state.playing}
        preparing={current && state.busy}
        waveform={controller.waveformFor(note)}
        rate={controller.rateFor(note)}
        seekEnabled
        onToggle={() => void controller.toggle(note)}
        onSeek={(position) => void controller.seek(note, position)}
        onCycleRate={() => void controller.cycleRate(note)}
        options={
          <Button className={InlineVoiceNoteControls.optionsStyle} aria-label={strings.uiLabel('Mais opções')}>
            <TavelimIcon kind={TavelimIconKind.more} size={20} color={theme?.colorScheme.onSurfaceVariant} />
          </Button>
        }
        footer={<span style={{ fontSize: '0.6875rem', opacity: 0.75 }}>10:42</span>}
      />
    </div>
  );
}

/**
 * Voice strips played by the real inline controller and the audio-element transport, over notes
 * kept in the download cache's folder in OPFS. `controls` receives what the tests drive.
 */
export function GroupVoicePlaybackViews({ controls }: { readonly controls: ((made: GroupVoicePlaybackControls) => void) | undefined }): ReactElement {
  const container = useContainer();
  const [notes, setNotes] = useState<readonly Attachment[]>([]);
  // The initializer runs on mounting and not on later renders, so adding a note keeps the same
  // controller, samples and count.
  const [world] = useState(() => {
    const files = container.read(appDirectoriesProvider);
    const samples: TestPlaybackSample[] = [];
    let open = 0;
    const controller = new InlineVoiceNoteController({
      createTransport: () => {
        const transport = createLocalVoiceNoteTransport(files);
        open++;
        // A wrapper that forwards to the real transport so that closing can be counted. The arrow
        // functions keep `this` bound to `transport`.
        return {
          positions: transport.positions,
          completed: transport.completed,
          prepare: (file) => transport.prepare(file),
          resume: () => transport.resume(),
          seek: (positionMs) => transport.seek(positionMs),
          setRate: (rate) => transport.setRate(rate),
          pauseAt: () => transport.pauseAt(),
          // The count falls only after the real close has finished; a close that is pending or has
          // failed still counts as open.
          close: async () => {
            await transport.close();
            open--;
          },
        };
      },
      // Must build the same folder and file name as `addNote` writes. It resolves without checking
      // that the file exists, which is why `addNote` writes the file before it shows the strip.
      cachedFile: (note) => Promise.resolve(new CachedAttachment(note, appFilePath({ kind: AppDirectoryKind.support, path: `${attachmentCacheFolderName}/${attachmentCacheFileName(note.id)}` }))),
      mayPlay: () => true,
      stagedFile: () => undefined,
      channels: container.read(platformChannelsProvider),
      fileSystem: container.read(platformFileSystemProvider),
    });
    // Subscribed directly rather than through a render, because React may join several quick
    // changes into one render and the samples would then miss some.
    controller.subscribe((state) => {
      samples.push({ at: performance.now(), current: state.current?.id, position: state.position, playing: state.playing, busy: state.busy, failed: state.failed });
    });
    // `openCount` is a function because a plain `open` would fix the number at 0, its value when
    // `world` was made.
    return { files, controller, samples, openCount: () => open };
  });

  // The controls are handed over after mounting, and again with a new `shown` map if `controls` or
  // the container changes.
  useEffect(() => {
    const channels = container.read(platformChannelsProvider);
    // Note ids whose strip is awaited, each with the function that resolves its `addNote` call.
    const shown = new Map<string, () => void>();
    controls?.({
      startTake: async (id) => {
        await channels.invoke(voiceNotesChannel, 'start', { id });
      },
      stopTake: async (id) => {
        try {
          return await channels.invoke(voiceNotesChannel, 'stop', { id });
        } catch (error: unknown) {
          // The failure becomes the result instead of a rejection, so a test can compare the code
          // as a plain value.
          return error instanceof PlatformException ? error.code : String(error);
        }
      },
      writeTemporary: async (path, bytes) => {
        await world.files.temporary.writeFile(path, bytes);
        return `/temporary/${path}`;
      },
      addNote: async (entry) => {
        // Undefined for a path outside the application folders; the error then names the path
        // before anything is read or written.
        const source = parseAppFilePath(entry.path);
        if (source === undefined) throw new Error(`${entry.path} names no file of the application folders.`);
        const blob = await world.files.directory(source.kind).readFile(source.path);
        // A copy: the source file stays where it was.
        await world.files.support.writeFile(`${attachmentCacheFolderName}/${attachmentCacheFileName(entry.id)}`, blob);
        const note = new Attachment({
          id: entry.id,
          kind: AttachmentKind.audio,
          status: AttachmentStatus.attached,
          fileName: `${entry.id}${extensions[entry.mimeType] ?? '.bin'}`,
          mimeType: entry.mimeType,
          size: blob.size,
          version: 1,
          duration: entry.durationMs,
          voiceNote: true,
          createdAt: joinedAt,
          updatedAt: joinedAt,
        });
        // The resolver is registered before the state changes, so the observer cannot see the new
        // strip without knowing who waits for it. An earlier note of the same id is dropped and
        // the new one goes to the end of the list.
        await new Promise<void>((resolve) => {
          shown.set(entry.id, resolve);
          setNotes((list) => [...list.filter((each) => each.id !== entry.id), note]);
        });
      },
      samples: () => world.samples,
      openTransports: () => world.openCount(),
    });
    // Tells `addNote` once its strip is on the page.
    const observer = new MutationObserver(() => {
      // One change of the page may bring several strips or none of those awaited; ids not found
      // stay in the map for the next change. Deleting an entry while iterating over a Map is
      // allowed.
      for (const [id, resolve] of shown) {
        if (document.querySelector(`[data-key="playback-${id}"]`) !== null) {
          shown.delete(id);
          resolve();
        }
      }
    });
    // Listens for added and removed elements at any depth, not for attributes, so a change of
    // `data-failed` does not wake it.
    observer.observe(document.body, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
    };
  }, [container, controls, world]);

  return (
    <section data-key="test-playback" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '12px 16px' }}>
      <h2 style={{ margin: 0, fontSize: 13, fontWeight: 600, color: 'var(--color-on-surface-variant)' }}>Reprodução de notas de voz</h2>
      {notes.map((note) => (
        <PlaybackStrip key={note.id} controller={world.controller} note={note} />
      ))}
    </section>
  );
}
