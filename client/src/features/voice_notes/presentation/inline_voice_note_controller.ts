import type { Subscription } from 'rxjs';

import { ObservableController } from '../../../core/di/index.ts';
import { FormatException } from '../../../core/json/format_exception.ts';
import type { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { FileEntityKind, type PlatformFileSystem } from '../../../core/platform/file_system/platform_file_system.ts';
import { readVoiceNoteWaveform } from '../../../core/platform/voice_notes/read_voice_note_waveform.ts';
import { voiceWaveformBars } from '../../../core/platform/voice_notes/voice_notes_channel.ts';
import type { CreateVoiceNoteTransport, InlineVoiceNoteTransport } from '../../../shared/media/voice_playback/inline_voice_note_transport.ts';
import type { Attachment } from '../../../session/models/attachments/attachment.ts';
import { AttachmentStatus } from '../../../session/models/attachments/attachment_status.ts';
import { isValidVoiceNote } from '../../../session/models/attachments/is_valid_voice_note.ts';
import { attachmentCacheFileName } from '../../../session/transfers/downloads/attachment_cache_layout.ts';
import type { CachedAttachment } from '../../../session/transfers/models/cached_attachment.ts';
import type { StagedVoiceAttachment } from './staged_voice_attachment.ts';

/** What the controller is given; file paths are paths of the application folders. */
export interface InlineVoiceNoteCollaborators {
  /** A fresh transport for every start of a note. */
  readonly createTransport: CreateVoiceNoteTransport;
  /** The download cache's complete copy of a received note. */
  readonly cachedFile: (note: Attachment) => Promise<CachedAttachment | undefined>;
  /** Whether the chat lets this note play now. */
  readonly mayPlay: (note: Attachment) => boolean;
  /** A queued note's own recorded file; no promise at all for any other note. */
  readonly stagedFile: (note: Attachment) => Promise<string | undefined> | undefined;
  /** Serves the recorder channel, which reads waveforms. */
  readonly channels: PlatformChannels;
  /** Tells a cached copy's file from a folder or a link, and gives its length. */
  readonly fileSystem: PlatformFileSystem;
}

/** What the voice views read. Times are milliseconds. */
export interface InlineVoiceNotePlayback {
  readonly current: Attachment | undefined;
  readonly position: number;
  readonly playing: boolean;
  readonly busy: boolean;
  readonly failed: boolean;
  /** The current note's length; 0 without one. */
  readonly duration: number;
}

/** One-shot: completed when newer work supersedes whatever was started under it. */
class OperationToken {
  #complete: () => void = () => undefined;
  readonly superseded = new Promise<void>((resolve) => {
    this.#complete = resolve;
  });

  complete(): void {
    this.#complete();
  }
}

interface Wait {
  readonly note: Attachment;
}

const maxVoiceNoteBytes = 10_485_760;
const waveformLimit = 64;
const pendingWaveformLimit = 48;
const rateLimit = 48;
const rateCycle: Readonly<Record<string, number>> = { '1': 1.5, '1.5': 2, '2': 1 };

const idle: InlineVoiceNotePlayback = Object.freeze({ current: undefined, position: 0, playing: false, busy: false, failed: false, duration: 0 });

function noteKey(note: Attachment): string {
  return JSON.stringify([note.id, note.version, note.size, note.fileName, note.duration ?? null]);
}

function sameNote(first: Attachment | undefined, second: Attachment): boolean {
  return (
    first !== undefined &&
    first.id === second.id &&
    first.version === second.version &&
    first.size === second.size &&
    first.fileName === second.fileName &&
    first.duration === second.duration &&
    first.status === second.status &&
    first.kind === second.kind &&
    first.mimeType === second.mimeType &&
    first.voiceNote === second.voiceNote
  );
}

/** Puts an entry in a bounded map, dropping the oldest inserted one when a new key finds it full. */
function putBounded<V>(map: Map<string, V>, key: string, value: V, limit: number): void {
  if (!map.has(key) && map.size >= limit) {
    const oldest = map.keys().next();
    if (oldest.done !== true) map.delete(oldest.value);
  }
  map.set(key, value);
}

function ignore(): void {}

/**
 * Plays voice notes inside one chat's message list, one selected at a time. Every transport
 * operation runs through one serial queue; work started under an operation token stops silently
 * once a newer call superseded it. Waveforms and chosen speeds are kept per note, bounded, and
 * forgotten with the selection.
 */
export class InlineVoiceNoteController extends ObservableController<InlineVoiceNotePlayback> {
  private readonly _createTransport: CreateVoiceNoteTransport;
  private readonly _cachedFile: InlineVoiceNoteCollaborators['cachedFile'];
  private readonly _mayPlay: InlineVoiceNoteCollaborators['mayPlay'];
  private readonly _stagedFile: InlineVoiceNoteCollaborators['stagedFile'];
  private readonly _channels: PlatformChannels;
  private readonly _fileSystem: PlatformFileSystem;

  private _note: Attachment | undefined;
  private _position = 0;
  private _playing = false;
  private _busy = false;
  private _failed = false;

  private _token = new OperationToken();
  private _preparingToken: OperationToken | undefined;
  private _queue: Promise<void> = Promise.resolve();
  private _transport: InlineVoiceNoteTransport | undefined;
  private _positionSubscription: Subscription | undefined;
  private _completionSubscription: Subscription | undefined;
  private _wait: Wait | undefined;
  private _generation = 0;
  private readonly _waveforms = new Map<string, readonly number[]>();
  private readonly _pendingWaveforms = new Set<string>();
  // Notes whose file gave no waveform: the strip asks after every frame while one plays.
  private readonly _unreadableWaveforms = new Map<string, true>();
  private _waveformQueue: Promise<void> = Promise.resolve();
  private readonly _rates = new Map<string, number>();

  constructor(collaborators: InlineVoiceNoteCollaborators) {
    super(idle);
    this._createTransport = collaborators.createTransport;
    this._cachedFile = collaborators.cachedFile;
    this._mayPlay = collaborators.mayPlay;
    this._stagedFile = collaborators.stagedFile;
    this._channels = collaborators.channels;
    this._fileSystem = collaborators.fileSystem;
  }

  get current(): Attachment | undefined {
    return this._note;
  }

  get position(): number {
    return this._position;
  }

  get playing(): boolean {
    return this._playing;
  }

  get busy(): boolean {
    return this._busy;
  }

  get failed(): boolean {
    return this._failed;
  }

  get duration(): number {
    return this._note?.duration ?? 0;
  }

  /** Plays or pauses the note. */
  toggle(note: Attachment): Promise<void> {
    if (this._wait !== undefined) {
      this._wait = undefined;
      this._changed();
    }
    if (!this._allowed(note)) return this.interrupt();
    const selected = sameNote(this._note, note);
    if (selected && this._busy) return this._queue;
    if (selected && this._playing) return this._pause();
    return this._prepare(note, selected && this._position < this.duration ? this._position : 0);
  }

  /** Toggles the note once `ready` (a download, say) answered that its file is there, unless newer work came first. */
  async toggleWhenReady(note: Attachment, ready: () => Promise<boolean>): Promise<void> {
    if (this.disposed || this.waitingFor(note)) return;
    const wait: Wait = { note };
    this._wait = wait;
    this._changed();
    try {
      const available = await ready();
      if (available && this._wait === wait && this._allowed(note)) await this.toggle(note);
    } finally {
      if (this._wait === wait) {
        this._wait = undefined;
        this._changed();
      }
    }
  }

  /** Seeks the selected note, or selects another at that position without playing it. */
  seek(note: Attachment, positionMs: number): Promise<void> {
    if (!this._allowed(note)) return this.interrupt();
    const selected = sameNote(this._note, note);
    if (selected && this._busy) return this._queue;
    if (selected) {
      const target = this._clamp(positionMs);
      if (!this._playing) {
        this._position = target;
        this._changed();
        return Promise.resolve();
      }
      const token = this._token;
      return this._enqueue(async () => {
        const transport = this._transport;
        if (!this._isCurrent(token, note) || transport === undefined) return;
        try {
          await transport.seek(target);
          if (this._isCurrent(token, note)) {
            this._position = target;
            this._changed();
          }
        } catch {
          this._finish(token, transport, true);
        }
      });
    }
    this._next();
    const token = this._token;
    this._note = note;
    this._playing = false;
    this._failed = false;
    this._busy = true;
    this._position = this._clamp(positionMs);
    this._changed();
    return this._enqueue(async () => {
      await this._closeForUi(token);
      if (token === this._token) {
        this._busy = false;
        this._changed();
      }
    });
  }

  /** Moves the note's speed along 1 → 1.5 → 2 → 1, for now and its next starts. */
  cycleRate(note: Attachment): Promise<void> {
    if (!this._allowed(note)) return Promise.resolve();
    const generation = this._generation;
    return this._enqueue(async () => {
      try {
        if (generation !== this._generation || !this._allowed(note)) return;
        const rate = rateCycle[String(this.rateFor(note))] ?? 1;
        const transport = this._transport;
        if (sameNote(this._note, note) && transport !== undefined) await transport.setRate(rate);
        if (generation === this._generation && this._allowed(note)) {
          putBounded(this._rates, noteKey(note), rate, rateLimit);
          this._changed();
        }
      } catch {
        if (generation === this._generation && sameNote(this._note, note)) {
          this._failed = true;
          this._changed();
        }
      }
    });
  }

  /** Stops and forgets the selection, every waveform and speed; resolves once the transport is closed. */
  interrupt(): Promise<void> {
    if (this.disposed) return this._queue;
    this._next();
    this._clearSelection();
    this._changed();
    return this._enqueue(() => this._close());
  }

  /** Stops the selected note when it may no longer play. */
  revalidate(): void {
    if (this.disposed || this._note === undefined || this._allowed(this._note)) return;
    this.interrupt().catch(ignore);
  }

  /** The queued note's message was confirmed: what it had moves to the uploaded attachment, playing on. */
  confirmStagedNote(staged: StagedVoiceAttachment, uploaded: Attachment): void {
    if (!this._allowed(staged)) return;
    const matches =
      uploaded.voiceNote &&
      uploaded.status === AttachmentStatus.attached &&
      uploaded.size === staged.size &&
      uploaded.duration === staged.duration &&
      uploaded.kind === staged.kind &&
      uploaded.mimeType === staged.mimeType &&
      uploaded.fileName === staged.fileName;
    if (!matches) return;
    const from = noteKey(staged);
    const to = noteKey(uploaded);
    const waveform = this._waveforms.get(from);
    if (waveform !== undefined) {
      this._waveforms.delete(from);
      putBounded(this._waveforms, to, waveform, waveformLimit);
    }
    const rate = this._rates.get(from);
    if (rate !== undefined) {
      this._rates.delete(from);
      putBounded(this._rates, to, rate, rateLimit);
    }
    if (this.preparing(staged)) {
      void this._prepare(uploaded, this._position);
    } else if (!this._busy && sameNote(this._note, staged)) {
      this._note = uploaded;
      this._changed();
    }
  }

  /** Whether this queued note's start is under way. */
  preparing(staged: StagedVoiceAttachment): boolean {
    return this._preparingToken === this._token && sameNote(this._note, staged);
  }

  /** Whether the note's file is being waited for before it starts. */
  waitingFor(note: Attachment): boolean {
    return this._wait !== undefined && sameNote(this._wait.note, note);
  }

  /** The note's 48 bars between 0 and 1, once read; nothing for a note that may not play. */
  waveformFor(note: Attachment): readonly number[] | undefined {
    return this._allowed(note) ? this._waveforms.get(noteKey(note)) : undefined;
  }

  rateFor(note: Attachment): number {
    return this._rates.get(noteKey(note)) ?? 1;
  }

  /** Reads the waveform of a received note from its cached copy. */
  prepareWaveform(note: Attachment, cached: CachedAttachment): void {
    this._queueWaveform(note, async () => ((await this._validCache(note, cached)) ? cached.filePath : undefined));
  }

  /** Reads the waveform of a queued note from its own recorded file. */
  prepareStagedWaveform(staged: StagedVoiceAttachment): void {
    this._queueWaveform(staged, () => this._stagedFile(staged) ?? Promise.resolve(undefined));
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this._clearSelection();
    this._next();
    this._enqueue(() => this._close()).catch(ignore);
  }

  private _changed(): void {
    this.publish(Object.freeze({ current: this._note, position: this._position, playing: this._playing, busy: this._busy, failed: this._failed, duration: this.duration }));
  }

  /** Supersedes all earlier work: its token completes, and a wait for a file is dropped. */
  private _next(): void {
    this._token.complete();
    this._wait = undefined;
    this._token = new OperationToken();
  }

  private _clearSelection(): void {
    this._note = undefined;
    this._generation++;
    this._waveforms.clear();
    this._pendingWaveforms.clear();
    this._unreadableWaveforms.clear();
    this._rates.clear();
    this._busy = false;
    this._playing = false;
    this._failed = false;
    this._position = 0;
  }

  private _enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this._queue.then(operation);
    this._queue = run.catch(ignore);
    return run;
  }

  private _allowed(note: Attachment): boolean {
    return (
      !this.disposed &&
      note.id.length > 0 &&
      note.voiceNote &&
      note.status === AttachmentStatus.attached &&
      note.size >= 1 &&
      note.size <= maxVoiceNoteBytes &&
      isValidVoiceNote(note.kind, note.mimeType, note.fileName, note.duration) &&
      this._mayPlay(note)
    );
  }

  /** Whether work under `token` for `note` may go on; a note that may no longer play is dropped. */
  private _isCurrent(token: OperationToken, note: Attachment): boolean {
    if (this.disposed || token !== this._token || !sameNote(this._note, note)) return false;
    if (this._allowed(note)) return true;
    this.revalidate();
    return false;
  }

  private _clamp(positionMs: number): number {
    if (!(positionMs > 0)) return 0;
    return Math.min(positionMs, this.duration);
  }

  private async _close(): Promise<void> {
    const transport = this._transport;
    const subscriptions = [this._positionSubscription, this._completionSubscription];
    this._transport = undefined;
    this._positionSubscription = undefined;
    this._completionSubscription = undefined;
    for (const subscription of subscriptions) subscription?.unsubscribe();
    if (transport === undefined) return;
    try {
      await transport.close();
    } catch (error: unknown) {
      this._transport ??= transport;
      throw error;
    }
  }

  private async _closeForUi(token: OperationToken): Promise<void> {
    try {
      await this._close();
    } catch {
      if (token === this._token) this._failed = true;
    }
  }

  private _prepare(note: Attachment, startMs: number): Promise<void> {
    this._next();
    const token = this._token;
    this._preparingToken = token;
    this._note = note;
    this._position = startMs;
    this._playing = false;
    this._busy = true;
    this._failed = false;
    this._changed();
    return this._enqueue(async () => {
      try {
        await this._start(token, note, startMs);
      } catch {
        if (token === this._token) this._failed = true;
      }
      if (this._preparingToken === token) this._preparingToken = undefined;
      if (token !== this._token) return;
      if (!(this._playing && this._isCurrent(token, note))) {
        this._playing = false;
        await this._closeForUi(token);
      }
      if (token === this._token) {
        this._busy = false;
        this._changed();
      }
    });
  }

  /** A start's steps; each wait is followed by the check that the start is still current. */
  private async _start(token: OperationToken, note: Attachment, startMs: number): Promise<void> {
    await this._close();
    if (!this._isCurrent(token, note)) return;
    const file = await Promise.race([this._playableFile(note), token.superseded.then(() => undefined)]);
    if (!this._isCurrent(token, note)) return;
    if (file === undefined) throw new FormatException('Nota indisponível.');
    this._queueWaveform(note, () => Promise.resolve(file));
    const transport = this._createTransport();
    this._transport = transport;
    this._positionSubscription = transport.positions.subscribe({
      next: (position) => {
        this._positionEvent(token, note, transport, position);
      },
      error: () => {
        this._finish(token, transport, true);
      },
    });
    this._completionSubscription = transport.completed.subscribe({
      next: () => {
        this._finish(token, transport, false);
      },
      error: () => {
        this._finish(token, transport, true);
      },
    });
    await transport.prepare(file);
    if (!this._isCurrent(token, note)) return;
    if (startMs > 0) {
      await transport.seek(startMs);
      if (!this._isCurrent(token, note)) return;
    }
    const rate = this.rateFor(note);
    if (rate !== 1) {
      await transport.setRate(rate);
      if (!this._isCurrent(token, note)) return;
    }
    await transport.resume();
    if (this._isCurrent(token, note)) this._playing = true;
  }

  private _positionEvent(token: OperationToken, started: Attachment, transport: InlineVoiceNoteTransport, positionMs: number): void {
    if (transport !== this._transport || token !== this._token) return;
    const note = this._note ?? started;
    if (!this._allowed(note)) {
      this.revalidate();
      return;
    }
    if (!this._playing) return;
    const position = this._clamp(positionMs);
    if (position === this._position) return;
    this._position = position;
    this._changed();
  }

  /**
   * The end of the playing note, or its failure. The note tested is the selected one: a queued
   * note handed over to its confirmed message plays on under the new attachment and ends as it.
   */
  private _finish(token: OperationToken, transport: InlineVoiceNoteTransport, error: boolean): void {
    const note = this._note;
    if (token !== this._token || transport !== this._transport || note === undefined || !this._isCurrent(token, note)) return;
    this._next();
    const next = this._token;
    this._playing = false;
    this._failed = error;
    this._busy = true;
    if (!error) this._position = this.duration;
    this._changed();
    void this._enqueue(async () => {
      try {
        await this._close();
      } catch {
        if (next === this._token) this._failed = true;
      }
      if (next === this._token) {
        this._busy = false;
        this._changed();
      }
    });
  }

  private _pause(): Promise<void> {
    const token = this._token;
    const note = this._note;
    this._busy = true;
    this._changed();
    return this._enqueue(async () => {
      try {
        const transport = this._transport;
        if (note !== undefined && transport !== undefined && this._isCurrent(token, note)) {
          const at = await transport.pauseAt();
          if (at !== undefined && this._isCurrent(token, note)) this._position = this._clamp(at);
        }
      } catch {
        if (note !== undefined && this._isCurrent(token, note)) this._failed = true;
      }
      await this._closeForUi(token);
      if (token === this._token) {
        this._playing = false;
        this._busy = false;
        this._changed();
      }
    });
  }

  private async _playableFile(note: Attachment): Promise<string | undefined> {
    const staged = this._stagedFile(note);
    if (staged !== undefined) return staged;
    const cached = await this._cachedFile(note);
    return cached !== undefined && (await this._validCache(note, cached)) ? cached.filePath : undefined;
  }

  /** A copy of this very note, under the cache's name for its id, that is a plain file of the note's size. */
  private async _validCache(note: Attachment, cached: CachedAttachment | undefined): Promise<boolean> {
    if (cached === undefined || !sameNote(cached.attachment, note)) return false;
    const path = cached.filePath;
    if (!path.startsWith('/') || path.slice(path.lastIndexOf('/') + 1) !== attachmentCacheFileName(note.id)) return false;
    try {
      const status = await this._fileSystem.status(path, { followLinks: false });
      return status.kind === FileEntityKind.file && status.size === note.size;
    } catch {
      return false;
    }
  }

  private _queueWaveform(note: Attachment, source: () => Promise<string | undefined>): void {
    if (!this._allowed(note)) return;
    const key = noteKey(note);
    if (this._waveforms.has(key) || this._unreadableWaveforms.has(key)) return;
    if (this._pendingWaveforms.size >= pendingWaveformLimit || this._pendingWaveforms.has(key)) return;
    this._pendingWaveforms.add(key);
    const generation = this._generation;
    const still = (): boolean => generation === this._generation && this._allowed(note);
    this._waveformQueue = this._waveformQueue.then(async () => {
      try {
        if (!still()) return;
        const file = await source();
        if (file === undefined || !still()) return;
        const bytes = await readVoiceNoteWaveform(this._channels, file, note.duration ?? 0).catch(() => undefined);
        if (!still()) return;
        if (bytes?.length !== voiceWaveformBars) {
          // No waveform: the strip shows its times instead, and the file is not read again.
          putBounded(this._unreadableWaveforms, key, true, waveformLimit);
          return;
        }
        putBounded(this._waveforms, key, Object.freeze(Array.from(bytes, (byte) => byte / 255)), waveformLimit);
        this._changed();
      } catch {
        // The file could not be found: it may be there when asked again.
      } finally {
        if (generation === this._generation) this._pendingWaveforms.delete(key);
      }
    });
  }
}
