/**
 * "m:ss" of a time in milliseconds: whole minutes without a leading zero and whole seconds of the
 * minute with one. `upward` rounds up to the next whole second (a length is never shown short).
 */
export function voiceNoteTime(milliseconds: number, upward: boolean): string {
  const time = Math.max(0, Number.isFinite(milliseconds) ? milliseconds : 0) + (upward ? 999 : 0);
  const minutes = Math.floor(time / 60_000);
  const seconds = Math.floor(time / 1_000) % 60;
  return `${String(minutes)}:${String(seconds).padStart(2, '0')}`;
}

/** What the strip shows for a note's position. */
export interface VoiceNoteStripModel {
  /** The note can be played, dragged and sped up. */
  readonly enabled: boolean;
  readonly hasDuration: boolean;
  /** The slider's range is 0 to this, in milliseconds. */
  readonly maximum: number;
  /** The slider's value in milliseconds. */
  readonly value: number;
  readonly elapsedText: string;
  readonly totalText: string;
  /** "elapsed / total" once the note has moved or plays, else the length alone. */
  readonly timeText: string;
}

export interface VoiceNoteStripInput {
  readonly position: number;
  readonly duration: number;
  readonly playing: boolean;
  readonly preparing: boolean;
  /** The value the user is dragging to, which stands for the position meanwhile. */
  readonly dragValue: number | undefined;
}

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

export function voiceNoteStrip({ position, duration, playing, preparing, dragValue }: VoiceNoteStripInput): VoiceNoteStripModel {
  const length = finite(duration);
  const hasDuration = length >= 1;
  const maximum = hasDuration ? length : 1;
  const value = hasDuration ? Math.min(maximum, Math.max(0, finite(dragValue ?? position))) : 0;
  const totalText = voiceNoteTime(hasDuration ? length : 0, true);
  const elapsedText = voiceNoteTime(Math.round(value), hasDuration && value >= length);
  return {
    enabled: !preparing && hasDuration,
    hasDuration,
    maximum,
    value,
    elapsedText,
    totalText,
    timeText: value > 0 || playing ? `${elapsedText} / ${totalText}` : totalText,
  };
}

/** A playback speed as the speed button prints it: 1×, 1,5×, 2×. */
export function playbackRateText(rate: number): string {
  return `${String(rate).replace('.', ',')}×`;
}
