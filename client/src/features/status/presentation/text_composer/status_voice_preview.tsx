/*
 * Turns a voice draft's state into the composer's voice card: the avatar, a play or stop button, a
 * dotted baseline with a status line under it, and a discard button. The status line is built by
 * plain functions: one picks the phase text, one formats the time, and a third joins whatever the
 * two yield. The component keeps no state of its own; it redraws from its props and reports
 * presses through the two callbacks, so phase changes must come back to it as a new `voice`.
 */
import type { ReactElement, ReactNode } from 'react';
import { Button } from 'react-aria-components';

import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { StatusVoicePhase, type StatusVoiceState } from '../voice_draft/status_voice_draft.ts';
import { StatusComposerIcon } from './status_composer_icons.tsx';
import styles from './status_text_composer.module.css';
import { StatusVoiceBaseline } from './status_voice_baseline.tsx';

/** Minutes, ":" and the seconds within the minute in two digits: 0:07, 4:59. */
export function statusVoiceTime(milliseconds: number): string {
  // Negative input counts as zero, and part seconds are dropped rather than rounded, so 7,999 ms
  // still reads 0:07.
  const seconds = Math.floor(Math.max(0, milliseconds) / 1_000);
  // Minutes are not split into hours: 3,600,000 ms gives 60:00.
  return `${String(Math.floor(seconds / 60))}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What the voice preview says of the draft: its phase, or why nothing can be recorded. */
export function statusVoicePhaseText(phase: StatusVoicePhase, voiceAvailable: boolean, hasRecorder: boolean): { readonly pt: string; readonly en: string } | undefined {
  switch (phase) {
    case StatusVoicePhase.starting:
      return { pt: 'Preparando o microfone…', en: 'Getting the microphone ready…' };
    case StatusVoicePhase.recording:
      return { pt: 'Gravando', en: 'Recording' };
    case StatusVoicePhase.stopping:
      return { pt: 'Concluindo…', en: 'Finishing…' };
    // Every phase not named above lands here, idle and playing included. The call is checked
    // before the recorder, so when both conditions hold the call message is shown.
    default:
      if (!voiceAvailable) return { pt: 'Microfone indisponível durante a chamada.', en: 'The microphone is unavailable during a call.' };
      if (!hasRecorder) return { pt: 'Gravação indisponível neste dispositivo.', en: 'Recording is unavailable on this device.' };
      return undefined;
  }
}

/** The status line: the phase text and the elapsed time (while recording and once a recording is kept), joined by " · ". */
export function statusVoiceLine(strings: AppStrings, voice: StatusVoiceState, voiceAvailable: boolean, hasRecorder: boolean): string | undefined {
  const phase = statusVoicePhaseText(voice.phase, voiceAvailable, hasRecorder);
  // The time needs one of two conditions: in the other phases, a draft without a recording shows
  // no time even if `elapsedMs` is set.
  const time = voice.phase === StatusVoicePhase.recording || voice.recording !== undefined ? statusVoiceTime(voice.elapsedMs) : undefined;
  // Either part may be missing. Recording at 7,400 ms gives "Recording · 0:07" in English; a kept
  // recording at idle, with a recorder and no call, gives just "0:07".
  const parts = [phase === undefined ? undefined : strings.ptEn(phase.pt, phase.en), time].filter((part): part is string => part !== undefined);
  // Undefined rather than an empty string, so that the preview leaves out the line's element
  // altogether.
  return parts.length === 0 ? undefined : parts.join(' · ');
}

export interface StatusVoicePreviewProps {
  readonly voice: StatusVoiceState;
  readonly avatar: ReactNode;
  /**
   * When false, playback is disabled as well, but discarding stays possible.
   */
  readonly voiceAvailable: boolean;
  readonly hasRecorder: boolean;
  /**
   * Disables both buttons, which stay visible.
   */
  readonly busy: boolean;
  readonly onTogglePlayback: () => void;
  readonly onDiscard: () => void;
}

/** The voice mode's body: the user's avatar, listening back, the baseline with the status line, and discarding. */
export function StatusVoicePreview({ voice, avatar, voiceAvailable, hasRecorder, busy, onTogglePlayback, onDiscard }: StatusVoicePreviewProps): ReactElement {
  const strings = useAppStrings();
  const line = statusVoiceLine(strings, voice, voiceAvailable, hasRecorder);
  // Picks both the toggle's label and its icon, so the two cannot disagree.
  const playing = voice.phase === StatusVoicePhase.playing;
  const previewLabel = playing ? strings.ptEn('Parar prévia', 'Stop preview') : strings.ptEn('Ouvir prévia', 'Play preview');
  const discardLabel = strings.ptEn('Descartar gravação', 'Discard recording');
  // The buttons depend on different fields: the toggle needs a kept `recording`, while discarding
  // needs only an `id`. A draft with an id but no recording can therefore be discarded but not
  // played.
  return (
    <div className={styles.voiceScroll}>
      <div className={styles.voiceCard} data-key="status-voice-preview" data-phase={voice.phase}>
        <span className={styles.voiceAvatar}>
          {avatar}
          <span className={styles.voiceBadge} aria-hidden="true">
            <StatusComposerIcon name="microphone" size={17} />
          </span>
        </span>
        {voice.recording === undefined ? null : (
          <TavelimTooltip text={previewLabel}>
            <Button className={styles.voiceButton} aria-label={previewLabel} data-key="status-voice-preview-toggle" isDisabled={busy || !voiceAvailable} onPress={onTogglePlayback}>
              <StatusComposerIcon name={playing ? 'stop' : 'play'} />
            </Button>
          </TavelimTooltip>
        )}
        <span className={styles.voiceColumn}>
          <StatusVoiceBaseline />
          {line === undefined ? null : (
            // The running time would be read out every second; the phase changes are what is announced.
            <span className={styles.voiceLine} data-key="status-voice-line" aria-live={voice.phase === StatusVoicePhase.recording ? 'off' : 'polite'}>
              {line}
            </span>
          )}
        </span>
        {voice.id === undefined ? null : (
          <TavelimTooltip text={discardLabel}>
            <Button className={styles.voiceButton} aria-label={discardLabel} data-key="status-voice-discard" isDisabled={busy} onPress={onDiscard}>
              <StatusComposerIcon name="delete" />
            </Button>
          </TavelimTooltip>
        )}
      </div>
    </div>
  );
}
