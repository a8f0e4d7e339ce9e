import { type KeyboardEvent, type ReactElement, type ReactNode, type RefObject, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { useBoxSize } from '../../../core/theme/wallpaper/use_box_size.ts';
import { CircularProgressIndicator } from '../../../core/widgets/circular_progress_indicator.tsx';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import { useTextScale } from '../../../core/theme/use_text_scale.ts';
import styles from './inline_voice_note_controls.module.css';
import { VoiceNoteGlyph } from './voice_note_glyphs.tsx';
import { playbackRateText, voiceNoteStrip, type VoiceNoteStripModel } from './voice_note_strip.ts';
import { VoiceWaveformTrack } from './voice_waveform_track.tsx';

export interface InlineVoiceNoteControlsProps {
  /** The note shown (an attachment id): a new one drops a drag under way. */
  readonly noteKey: string;
  /** Playback position in milliseconds. */
  readonly position: number;
  /** The note's length in milliseconds; below 1 the note has none and nothing can be done with it. */
  readonly duration: number;
  readonly playing: boolean;
  /** The note is being made ready: a progress ring in the button and every control disabled. */
  readonly preparing: boolean;
  readonly onToggle: () => void;
  /** A position chosen on the slider, in whole milliseconds. */
  readonly onSeek: (position: number) => void;
  /** Bar heights between 0 and 1; absent or empty shows the time in the slider's place. */
  readonly waveform?: readonly number[] | undefined;
  /** The present playback speed. */
  readonly rate: number;
  /** Shows the speed button, which runs it. */
  readonly onCycleRate?: (() => void) | undefined;
  /** The end of the strip (an options button in `InlineVoiceNoteControls.optionsStyle`). */
  readonly options: ReactNode;
  /** Under the strip, at its end (the message's time). */
  readonly footer?: ReactNode;
  /** The slider can be dragged. */
  readonly seekEnabled: boolean;
}

// Text scaling past this makes 12-point text larger than 18 points: the footer line then starts at the edge.
const largeTextScale = 18 / 12;
const footerIndent = 51;
const largeTextFooterIndent = 4;

/**
 * A voice note's player strip: play or pause, the waveform slider (or the time alone), the speed
 * and the owner's options, with the time and the owner's footer under it. It holds no playback:
 * the owner passes the state and acts on the callbacks.
 */
export function InlineVoiceNoteControls(props: InlineVoiceNoteControlsProps): ReactElement {
  const { noteKey, duration, playing, preparing, waveform, footer, options, onCycleRate, rate, onToggle } = props;
  const strings = useAppStrings();
  const textScale = useTextScale();
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const [dragOf, setDragOf] = useState({ noteKey, duration });
  // A new note or length, or making ready, drops the value being dragged.
  if (dragOf.noteKey !== noteKey || dragOf.duration !== duration || (preparing && drag !== undefined)) {
    setDragOf({ noteKey, duration });
    setDrag(undefined);
  }
  const shownDrag = dragOf.noteKey === noteKey && dragOf.duration === duration && !preparing ? drag : undefined;
  const model = voiceNoteStrip({ position: props.position, duration, playing, preparing, dragValue: shownDrag });
  const hasWaveform = waveform !== undefined && waveform.length > 0;
  const timeText = (
    <span className={styles.time} data-key="voice-note-time">
      {model.timeText}
    </span>
  );

  const buttonLabel = preparing
    ? strings.uiLabel('Preparando mensagem de voz')
    : playing
      ? strings.uiLabel('Pausar mensagem de voz')
      : strings.uiLabel('Reproduzir mensagem de voz');
  const showsLine = hasWaveform || footer !== undefined;
  return (
    <div className={styles.controls} data-key="voice-note-controls" data-state={preparing ? 'preparing' : playing ? 'playing' : 'paused'}>
      <div className={styles.strip}>
        <TavelimTooltip text={buttonLabel}>
          <Button className={styles.playButton} aria-label={buttonLabel} isDisabled={!model.enabled} onPress={onToggle} data-key="voice-note-toggle">
            {preparing ? (
              <CircularProgressIndicator size={20} strokeWidth={2} dataKey="voice-note-preparing" />
            ) : (
              <VoiceNoteGlyph kind={playing ? 'pause' : 'play'} />
            )}
          </Button>
        </TavelimTooltip>
        {hasWaveform ? (
          <WaveformSlider key={noteKey} {...props} waveform={waveform} model={model} dragging={shownDrag !== undefined} onDrag={setDrag} />
        ) : (
          <span className={styles.timeInStrip}>{timeText}</span>
        )}
        {onCycleRate === undefined ? null : <SpeedButton rate={rate} enabled={model.enabled} onCycleRate={onCycleRate} />}
        {options}
      </div>
      {showsLine ? (
        <div
          className={styles.footerLine}
          style={{ paddingInlineStart: textScale > largeTextScale ? largeTextFooterIndent : footerIndent }}
          data-key="voice-note-footer-line"
        >
          {hasWaveform ? timeText : null}
          {footer === undefined ? null : <span className={styles.footer}>{footer}</span>}
        </div>
      ) : null}
    </div>
  );
}

/** The options button's shared look: at least 48 × 48, its symbol at the start with a 4 px inset. */
InlineVoiceNoteControls.optionsStyle = styles.optionsButton;

function SpeedButton({ rate, enabled, onCycleRate }: { readonly rate: number; readonly enabled: boolean; readonly onCycleRate: () => void }): ReactElement {
  const strings = useAppStrings();
  const labelId = useId();
  const valueId = useId();
  return (
    <Button className={styles.speedButton} isDisabled={!enabled} onPress={onCycleRate} aria-labelledby={`${labelId} ${valueId}`} data-key="voice-note-speed">
      <span id={labelId} className="tavelim-visually-hidden">
        {strings.uiLabel('Velocidade de reprodução')}
      </span>
      <span id={valueId} className={styles.speedText}>
        {playbackRateText(rate)}
      </span>
    </Button>
  );
}

interface WaveformSliderProps extends InlineVoiceNoteControlsProps {
  readonly waveform: readonly number[];
  readonly model: VoiceNoteStripModel;
  readonly dragging: boolean;
  /** A value while dragging; undefined when the drag ends. */
  readonly onDrag: (value: number | undefined) => void;
}

/** Whether the element lays out right to left, read before its first paint. */
function useRightToLeft(ref: RefObject<HTMLElement | null>): boolean {
  const [rightToLeft, setRightToLeft] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const now = getComputedStyle(element).direction === 'rtl';
    if (now !== rightToLeft) setRightToLeft(now);
  }, [ref, rightToLeft]);
  return rightToLeft;
}

// Arrow keys move a tenth of the note, page keys a quarter.
const arrowStep = 0.1;
const pageStep = 0.25;

function WaveformSlider(props: WaveformSliderProps): ReactElement {
  const { noteKey, model, waveform, seekEnabled } = props;
  const strings = useAppStrings();
  const box = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const size = useBoxSize(box);
  const rightToLeft = useRightToLeft(box);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const draggable = model.enabled && seekEnabled;

  // Whether a drag that began under this note may still act: the same note, not being made ready.
  const mayAct = (): boolean => latest.current.noteKey === noteKey && !latest.current.preparing;

  const endDrag = (value: number, cancelled: boolean): void => {
    const now = latest.current;
    if (!now.dragging) return;
    now.onDrag(undefined);
    if (!cancelled && mayAct() && now.seekEnabled) now.onSeek(Math.round(value));
  };

  useEffect(() => {
    const element = input.current;
    if (element === null) return undefined;
    // The input event carries each move; "change" and the pointer's release end the drag. Chromium
    // also sends "change" when a slider held by the pointer is disabled, as the render that makes the
    // note ready commits and before this sees the new state: that ends the drag without a seek.
    const onEnd = (): void => {
      endDrag(element.valueAsNumber, element.disabled);
    };
    element.addEventListener('change', onEnd);
    element.addEventListener('pointerup', onEnd);
    element.addEventListener('pointercancel', onEnd);
    return () => {
      element.removeEventListener('change', onEnd);
      element.removeEventListener('pointerup', onEnd);
      element.removeEventListener('pointercancel', onEnd);
    };
  });

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    const step = model.maximum * arrowStep;
    const page = model.maximum * pageStep;
    const moves: Readonly<Record<string, number>> = {
      ArrowUp: step,
      ArrowDown: -step,
      ArrowRight: rightToLeft ? -step : step,
      ArrowLeft: rightToLeft ? step : -step,
      PageUp: page,
      PageDown: -page,
    };
    let target: number | undefined;
    if (event.key === 'Home') target = 0;
    else if (event.key === 'End') target = model.maximum;
    else if (moves[event.key] !== undefined) target = model.value + (moves[event.key] ?? 0);
    if (target === undefined) return;
    event.preventDefault();
    if (draggable && mayAct()) props.onSeek(Math.round(Math.min(model.maximum, Math.max(0, target))));
  };

  return (
    <div ref={box} className={styles.slider} data-key="voice-note-slider">
      <VoiceWaveformTrack waveform={waveform} width={size.width} height={48} fraction={model.value / model.maximum} enabled={draggable} rightToLeft={rightToLeft} />
      <input
        ref={input}
        className={styles.range}
        type="range"
        min={0}
        max={model.maximum}
        step="any"
        value={model.value}
        disabled={!draggable}
        aria-label={strings.uiLabel('Posição da mensagem de voz')}
        aria-valuetext={model.elapsedText + strings.ptEn(' de ', ' of ') + model.totalText}
        data-dragging={props.dragging ? '' : undefined}
        onChange={(event) => {
          if (mayAct()) props.onDrag(event.currentTarget.valueAsNumber);
        }}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}
