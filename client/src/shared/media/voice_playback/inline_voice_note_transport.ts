import type { Observable } from 'rxjs';

/** Wrong use: closed, a player already loaded, or a path that names no file of the application folders. */
export const voiceSourceUnavailable = 'Fonte local de voz indisponível.';
/** The platform took the audio away from a transport. */
export const voiceSessionInterrupted = 'Sessão de áudio interrompida.';
/** A player operation without a usable player. */
export const voicePlayerUnavailable = 'Player indisponível.';
/** The player failed while loading or playing. */
export const voicePlaybackInterrupted = 'Reprodução de voz interrompida.';

/**
 * One audio player for one local voice-note file, closed exactly once. Positions and times are
 * milliseconds; `file` is a path of the application folders ("/support/…").
 */
export interface InlineVoiceNoteTransport {
  /** The playback position, about every 200 ms while playing. */
  readonly positions: Observable<number>;
  /** One event when the file has played to its end; an error reports a failed playback. */
  readonly completed: Observable<void>;
  /** Loads the file; playback waits for `resume`. */
  prepare(file: string): Promise<void>;
  /** Starts or continues playback. */
  resume(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** Pauses and answers where playback stopped. */
  pauseAt(): Promise<number | undefined>;
  close(): Promise<void>;
}

export type CreateVoiceNoteTransport = () => InlineVoiceNoteTransport;
