import type { ReactElement } from 'react';

import styles from './inline_voice_note_controls.module.css';
import { voiceWaveformBars } from './voice_waveform_bars.ts';

// The track leaves the thumb's overlay room at both ends, as the slider's own track does.
export const voiceTrackInset = 12;
const thumbRadius = 4.5;
const overlayRadius = 12;

export interface VoiceWaveformTrackProps {
  readonly waveform: readonly number[];
  /** The slider's box, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** The thumb's place along the track, 0 to 1. */
  readonly fraction: number;
  readonly enabled: boolean;
  /** The slider runs from the right. */
  readonly rightToLeft: boolean;
}

/**
 * The voice slider's track: the waveform's bars, played up to the thumb in the strip's text
 * colour and quieter after it, with the thumb and its overlay.
 */
export function VoiceWaveformTrack({ waveform, width, height, fraction, enabled, rightToLeft }: VoiceWaveformTrackProps): ReactElement {
  const trackWidth = width - 2 * voiceTrackInset;
  const middle = height / 2;
  const travelled = Math.min(1, Math.max(0, fraction)) * Math.max(0, trackWidth);
  const thumbX = rightToLeft ? width - voiceTrackInset - travelled : voiceTrackInset + travelled;
  const { bars, strokeWidth } = voiceWaveformBars(waveform, voiceTrackInset, trackWidth, thumbX, rightToLeft);
  return (
    <svg className={styles.track} width={width} height={height} viewBox={`0 0 ${String(Math.max(width, 0))} ${String(height)}`} aria-hidden="true" focusable="false" data-enabled={enabled ? '' : undefined}>
      {bars.map((bar, index) => (
        <line
          key={index}
          className={bar.played ? styles.barPlayed : styles.barUnplayed}
          x1={bar.x}
          x2={bar.x}
          y1={middle - bar.halfHeight}
          y2={middle + bar.halfHeight}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          data-played={bar.played ? '' : undefined}
        />
      ))}
      {trackWidth > 0 ? (
        <>
          <circle className={styles.overlay} cx={thumbX} cy={middle} r={overlayRadius} />
          <circle className={styles.thumb} cx={thumbX} cy={middle} r={thumbRadius} data-key="voice-note-thumb" />
        </>
      ) : null}
    </svg>
  );
}
