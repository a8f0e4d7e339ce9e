/*
 * Draws the controls of a video: a seek slider over a line of what is loaded, the time, and a row
 * of buttons whose layout depends on the available width. VideoControls holds no playback state;
 * it derives fractions and labels from the player value and passes presses, skips and slider moves
 * to its callbacks. A drag goes through two of them: onScrub receives each move, and the owner is
 * expected to hand that fraction back as `scrub`, while onSeek receives the final one. Until a
 * seek ends, `scrub` takes the place of the played position in both slider and time label.
 */
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useId, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';
import type { BehaviorSubject } from 'rxjs';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import type { VideoBufferedRange, VideoPlayerValue } from '../../../core/platform/video_player/video_player.ts';
import { useBoxSize } from '../../../core/theme/wallpaper/use_box_size.ts';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import { streamVideoIcons } from './stream_video_icons.ts';
import styles from './stream_video.module.css';

/** A length as "m:ss" below an hour and "h:mm:ss" from an hour on, from its whole seconds. */
export function videoTimeText(milliseconds: number): string {
  // Part seconds are dropped and negative lengths count as zero: 3,725,900 ms becomes 3725 whole
  // seconds and reads "1:02:05", while -500 ms reads "0:00".
  const total = Math.max(0, Math.floor(milliseconds / 1000));
  const seconds = String(total % 60).padStart(2, '0');
  // Minutes stay unpadded here, so 65,000 ms reads "1:05"; from 3600 seconds on they are padded
  // because an hour stands before them.
  if (total < 3600) return `${String(Math.floor(total / 60))}:${seconds}`;
  const minutes = String(Math.floor((total % 3600) / 60)).padStart(2, '0');
  return `${String(Math.floor(total / 3600))}:${minutes}:${seconds}`;
}

/** The loaded fraction the seek bar shows: the furthest buffered end, or the fallback without any range. */
export function loadedFraction(buffered: readonly VideoBufferedRange[], durationMs: number, fallback: number): number {
  // A duration below 1 ms counts as not known yet, so reported ranges then give 0 instead of a
  // division by zero. With ranges ending at 30,000 and 45,000 of 60,000 ms the result is 0.75;
  // gaps between ranges are ignored.
  let loaded: number;
  if (buffered.length === 0) loaded = fallback;
  else if (durationMs >= 1) loaded = Math.max(...buffered.map((range) => range.endMs)) / durationMs;
  else loaded = 0;
  // The clamp also covers the fallback, and a range that ends past the reported duration.
  return Math.min(1, Math.max(0, loaded));
}

// Narrower than this the buttons scroll sideways; from `soundWidth` the sound button shows; from
// `wideWidth` the time label moves into the row of buttons.
const scrollWidth = 240;
const soundWidth = 300;
const wideWidth = 465;

export interface VideoControlsProps {
  readonly value: VideoPlayerValue;
  /** The source's loaded fraction, read when the player reports no buffered range. */
  readonly loadedFraction: BehaviorSubject<number>;
  /**
   * The dragged fraction from 0 to 1, or undefined when no drag is under way and the player's own
   * position counts.
   */
  readonly scrub: number | undefined;
  readonly fullScreen: boolean;
  readonly muted: boolean;
  /**
   * Disables the slider and every button but full screen, which stays usable while the video
   * loads.
   */
  readonly loading: boolean;
  readonly onToggle: () => void;
  readonly onMute: () => void;
  readonly onFullScreen: () => void;
  readonly onOptions: () => void;
  /**
   * Signed: the rewind button passes -10 and the forward button 10.
   */
  readonly onSkip: (seconds: number) => void;
  readonly onScrub: (fraction: number) => void;
  /**
   * Called with the slider's resting fraction once a drag is let go, or after a key press moves
   * it.
   */
  readonly onSeek: (fraction: number) => void;
  /** The width to lay out for; measured when absent. */
  readonly width?: number;
}

interface BarButtonProps {
  readonly label: string;
  readonly icon: readonly string[];
  readonly iconName: string;
  readonly dataKey: string;
  readonly disabled: boolean;
  readonly onPress: () => void;
}

/**
 * The icon carries no text, so the one label serves as both the tooltip and the accessible name.
 */
function BarButton({ label, icon, iconName, dataKey, disabled, onPress }: BarButtonProps): ReactElement {
  return (
    <TavelimTooltip text={label}>
      <Button className={styles.barButton} aria-label={label} data-key={dataKey} isDisabled={disabled} onPress={onPress}>
        <OutlineIcon name={iconName} paths={icon} size={23} />
      </Button>
    </TavelimTooltip>
  );
}

function useSubjectValue(subject: BehaviorSubject<number>): number {
  return useSyncExternalStore(
    (onChange) => {
      // A BehaviorSubject emits its current value on subscribing, so onChange runs at once; React
      // then compares the getValue snapshots and renders again only if the number differs. Errors
      // and completion also prompt that check.
      const subscription = subject.subscribe({ next: onChange, error: onChange, complete: onChange });
      return () => {
        subscription.unsubscribe();
      };
    },
    () => subject.getValue(),
    () => subject.getValue(),
  );
}

/** The line of what is loaded under the seek slider: a faint background, and the loaded part from the start. */
export function BufferTrack({ buffered, durationMs, fallback }: { readonly buffered: readonly VideoBufferedRange[]; readonly durationMs: number; readonly fallback: number }): ReactElement {
  // Each loaded line starts at 0, even when its range starts later, so the track shows how far
  // loading reaches and not its gaps. Lines without length are filtered out below, since a round
  // line cap would still paint a dot for them.
  const lines: { readonly key: string; readonly from: number; readonly to: number; readonly part: 'background' | 'loaded' }[] = [{ key: 'background', from: 0, to: 1, part: 'background' }];
  // Without a duration no range can be turned into a fraction, so only the background is drawn.
  if (durationMs > 0) {
    if (buffered.length === 0) lines.push({ key: 'fallback', from: 0, to: fallback, part: 'loaded' });
    buffered.forEach((range, index) => {
      // A range ending at 90,000 of 120,000 ms gives 0.75 and is drawn from 0% to 75%; the clamp
      // keeps a longer range inside the track.
      lines.push({ key: `range-${String(index)}`, from: 0, to: Math.min(1, Math.max(0, range.endMs / durationMs)), part: 'loaded' });
    });
  }
  return (
    <svg className={styles.bufferTrack} data-key="video-buffer-track" aria-hidden="true" focusable="false">
      {lines
        .filter((line) => line.from < line.to)
        .map((line) => (
          <line
            key={line.key}
            data-key="video-buffer-line"
            data-part={line.part}
            x1={`${String(line.from * 100)}%`}
            x2={`${String(line.to * 100)}%`}
            y1="50%"
            y2="50%"
            stroke="#fff"
            strokeOpacity={line.part === 'background' ? 0.24 : 0.6}
            strokeWidth={4}
            strokeLinecap="round"
          />
        ))}
    </svg>
  );
}

interface SeekBarProps {
  readonly value: VideoPlayerValue;
  readonly fallback: number;
  readonly scrub: number | undefined;
  readonly enabled: boolean;
  readonly played: number;
  readonly onScrub: (fraction: number) => void;
  readonly onSeek: (fraction: number) => void;
}

/**
 * Works with two events because React's onChange on an input follows the native "input" event and
 * so cannot tell a move from a release. The native "change" listener below supplies the release.
 */
function SeekBar({ value, fallback, scrub, enabled, played, onScrub, onSeek }: SeekBarProps): ReactElement {
  const strings = useAppStrings();
  const describedBy = useId();
  const input = useRef<HTMLInputElement>(null);
  // The native listener is attached once, so it reaches the callback through this ref. Calling
  // onSeek directly would tie it to the function of the first render.
  const latest = useRef(onSeek);
  useLayoutEffect(() => {
    latest.current = onSeek;
  });
  const loaded = loadedFraction(value.buffered, value.durationMs, fallback);
  // The `??` keeps a scrub of 0, so dragging to the very start does not fall back to the played
  // position.
  const shown = scrub ?? played;

  useEffect(() => {
    const element = input.current;
    if (element === null) return undefined;
    // "input" carries each move of a drag; "change" comes once it is let go (or per key press).
    const end = (): void => {
      // Read from the element when the event fires, so the seek does not depend on a `scrub` value
      // from an earlier render.
      latest.current(element.valueAsNumber);
    };
    element.addEventListener('change', end);
    return () => {
      element.removeEventListener('change', end);
    };
  }, []);

  return (
    <div className={styles.seekBar} data-key="video-seek-bar" data-loaded={String(Math.round(loaded * 100))}>
      <span id={describedBy} className={styles.visuallyHidden}>
        {String(Math.round(loaded * 100)) + strings.ptEn('% carregado', '% loaded')}
      </span>
      <div className={styles.seekTrack}>
        <BufferTrack buffered={value.buffered} durationMs={value.durationMs} fallback={fallback} />
      </div>
      <input
        ref={input}
        className={styles.slider}
        type="range"
        min={0}
        max={1}
        step="any"
        value={shown}
        disabled={!enabled}
        style={{ '--played': `${String(shown * 100)}%` } as CSSProperties}
        aria-label={strings.ptEn('Posição do vídeo', 'Video position')}
        aria-valuetext={videoTimeText(shown * value.durationMs)}
        aria-describedby={describedBy}
        data-key="video-seek-slider"
        onChange={(event) => {
          // The input is controlled, so the owner has to store this fraction in `scrub`; otherwise
          // React sets the slider back to the played position.
          onScrub(event.currentTarget.valueAsNumber);
        }}
      />
    </div>
  );
}

/** The bar under the picture: the seek slider over what is loaded, the time, and the buttons, laid out for its width. */
export function VideoControls(props: VideoControlsProps): ReactElement {
  const { value, scrub, fullScreen, muted, loading } = props;
  const strings = useAppStrings();
  const box = useRef<HTMLDivElement>(null);
  const measured = useBoxSize(box);
  // A given width wins over the measured one, though the box is still measured.
  const width = props.width ?? measured.width;
  const fallback = useSubjectValue(props.loadedFraction);
  const duration = value.durationMs;
  // Dividing by 1 when the duration is 0 avoids NaN at position 0. At 30,000 of 120,000 ms the
  // fraction is 0.25; a position past the end stays at 1.
  const played = Math.min(1, Math.max(0, value.positionMs / (duration === 0 ? 1 : duration)));
  // The label follows the finger before any seek happens: a scrub of 0.5 over 120,000 ms shows
  // "1:00 / 2:00".
  const position = scrub === undefined ? value.positionMs : Math.round(scrub * duration);
  const time = (
    <span className={styles.time} data-key="video-time">
      {`${videoTimeText(position)} / ${videoTimeText(duration)}`}
    </span>
  );
  // At 464 the time sits beside the slider, at 465 in the button row. Crossing this border puts
  // SeekBar under a different parent, so React mounts it anew and its "change" listener is
  // attached again.
  const wide = width >= wideWidth;
  const seekBar = <SeekBar value={value} fallback={fallback} scrub={scrub} enabled={duration >= 1 && !loading} played={played} onScrub={props.onScrub} onSeek={props.onSeek} />;

  // Below 240 the row keeps a fixed width of 240 and is wrapped in a strip narrower than itself,
  // which is what leaves something to scroll. From 240 on it takes no inline width.
  const buttons: ReactNode = (
    <div className={styles.buttonRow} data-key="video-buttons" style={width < scrollWidth ? { width: scrollWidth } : undefined}>
      <BarButton
        label={strings.ptEn('Voltar 10 segundos', 'Rewind 10 seconds')}
        icon={streamVideoIcons.replay10}
        iconName="replay-10"
        dataKey="video-rewind"
        disabled={loading}
        onPress={() => {
          props.onSkip(-10);
        }}
      />
      {value.playing ? (
        <BarButton label={strings.ptEn('Pausar vídeo', 'Pause video')} icon={streamVideoIcons.pause} iconName="pause" dataKey="video-play-pause" disabled={loading} onPress={props.onToggle} />
      ) : (
        <BarButton label={strings.ptEn('Continuar vídeo', 'Resume video')} icon={streamVideoIcons.play} iconName="play" dataKey="video-play-pause" disabled={loading} onPress={props.onToggle} />
      )}
      <BarButton
        label={strings.ptEn('Avançar 10 segundos', 'Skip forward 10 seconds')}
        icon={streamVideoIcons.forward10}
        iconName="forward-10"
        dataKey="video-forward"
        disabled={loading}
        onPress={() => {
          props.onSkip(10);
        }}
      />
      {wide ? <span className={styles.rowTime}>{time}</span> : <span className={styles.spacer} />}
      {width >= soundWidth ? (
        muted ? (
          <BarButton label={strings.ptEn('Ativar som', 'Unmute')} icon={streamVideoIcons.volumeOff} iconName="volume-off" dataKey="video-sound" disabled={loading} onPress={props.onMute} />
        ) : (
          <BarButton label={strings.ptEn('Silenciar vídeo', 'Mute video')} icon={streamVideoIcons.volumeUp} iconName="volume-up" dataKey="video-sound" disabled={loading} onPress={props.onMute} />
        )
      ) : null}
      <BarButton label={strings.ptEn('Opções do vídeo', 'Video options')} icon={streamVideoIcons.tune} iconName="tune" dataKey="video-options" disabled={loading} onPress={props.onOptions} />
      {fullScreen ? (
        <BarButton label={strings.ptEn('Sair da tela cheia', 'Exit full screen')} icon={streamVideoIcons.exitFullScreen} iconName="fullscreen-exit" dataKey="video-full-screen" disabled={false} onPress={props.onFullScreen} />
      ) : (
        <BarButton label={strings.ptEn('Tela cheia', 'Full screen')} icon={streamVideoIcons.fullScreen} iconName="fullscreen" dataKey="video-full-screen" disabled={false} onPress={props.onFullScreen} />
      )}
    </div>
  );

  // The ref sits on the outer box and not on the button row, whose width may be fixed at 240 and
  // would then hide how narrow the space really is.
  return (
    <div ref={box} className={styles.controls} data-key="video-controls" data-layout={wide ? 'wide' : 'narrow'} data-loading={loading ? '' : undefined}>
      {wide ? (
        seekBar
      ) : (
        <div className={styles.seekRow}>
          {seekBar}
          <span className={styles.seekTime}>{time}</span>
        </div>
      )}
      {width < scrollWidth ? (
        <div className={styles.scrollStrip} data-key="video-buttons-strip">
          {buttons}
        </div>
      ) : (
        buttons
      )}
    </div>
  );
}
