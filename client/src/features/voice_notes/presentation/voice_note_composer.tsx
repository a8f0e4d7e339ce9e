import { createContext, type PointerEvent as ReactPointerEvent, type ReactElement, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useContainer } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { type TavelimShell, TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import type { AppStrings } from '../../../core/localization/app_strings.ts';
import type { Clock } from '../../../core/platform/clock/clock.ts';
import { appLifecycleProvider, clockProvider } from '../../../core/platform/platform_providers.ts';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import type { RecordedVoiceNote } from '../../../core/platform/voice_notes/recorded_voice_note.ts';
import styles from './voice_note_composer.module.css';
import { VoiceComposerPhase, VoiceNoteComposerModel, type VoiceNoteComposerHost, voiceStatusText } from './voice_note_composer_model.ts';
import type { VoiceNoteRecorder } from '../../../core/platform/voice_notes/voice_note_recorder.ts';
import { VoiceRecordingPress } from './voice_recording_press.ts';

export interface VoiceNoteComposerProps {
  readonly recorder: VoiceNoteRecorder;
  /** A take may begin now: the chat is the current screen and its recording conditions hold. */
  readonly enabled: boolean;
  /** Asked before and after every wait: false once the chat can no longer take the note. */
  readonly canRecord: () => boolean;
  /** Queues the finished note for sending; fails when it could not. */
  readonly onStage: (note: RecordedVoiceNote) => Promise<void>;
  /** The ordinary composer, given the start of a hands-free take (none while `enabled` is false). */
  readonly builder: (start: (() => void) | undefined) => ReactElement;
  /** Told true when a take begins and false when it ends. */
  readonly onTakeChanged: (takeId: string, recording: boolean) => Promise<void>;
}

/** What a view inside the composer may ask of it. */
export interface VoiceNoteComposerHandle {
  readonly arm: () => void;
}

const VoiceNoteComposerContext = createContext<VoiceNoteComposerHandle | undefined>(undefined);

/** The nearest voice-note composer above, for `armVoiceNoteComposer`. */
export function useVoiceNoteComposer(): VoiceNoteComposerHandle | undefined {
  return useContext(VoiceNoteComposerContext);
}

/**
 * Brings the nearest composer to its record pad, when it is idle, enabled and the chat can
 * record. False only when there is no composer above (the caller then starts a take itself).
 */
export function armVoiceNoteComposer(composer: VoiceNoteComposerHandle | undefined): boolean {
  if (composer === undefined) return false;
  composer.arm();
  return true;
}

const icons = {
  mic: ['M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3Z', 'M5.5 11a6.5 6.5 0 0 0 13 0', 'M12 17.5V21'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
  discard: ['M4.5 7h15', 'M9.5 7V4.5h5V7', 'M6.5 7l1 12.5h9l1-12.5', 'M10.5 10.5v6', 'M13.5 10.5v6'],
  play: ['M8 5.5v13l10.5-6.5L8 5.5Z'],
  stop: ['M7 7h10v10H7Z'],
  send: ['M4 12 20 4l-6.5 16-2.5-6.5L4 12Z', 'M11 13.5 20 4'],
} as const;

function Icon({ kind }: { readonly kind: keyof typeof icons }): ReactElement {
  return <OutlineIcon name={`voice-${kind}`} paths={icons[kind]} filled={kind === 'play' || kind === 'stop'} />;
}

/** The composer's view of the chat around it: the latest props, read at every step of a take. */
class VoiceComposerBridge implements VoiceNoteComposerHost {
  readonly model: VoiceNoteComposerModel;
  readonly recorder: VoiceNoteRecorder;

  constructor(
    private props: VoiceNoteComposerProps,
    private strings: AppStrings,
    private shell: TavelimShell | undefined,
    readonly clock: Clock,
  ) {
    this.recorder = props.recorder;
    this.model = new VoiceNoteComposerModel(this);
  }

  update(props: VoiceNoteComposerProps, strings: AppStrings, shell: TavelimShell | undefined): void {
    this.props = props;
    this.strings = strings;
    this.shell = shell;
  }

  enabled(): boolean {
    return this.props.enabled;
  }

  canRecord(): boolean {
    return this.props.canRecord();
  }

  onStage(note: RecordedVoiceNote): Promise<void> {
    return this.props.onStage(note);
  }

  onTakeChanged(takeId: string, recording: boolean): Promise<void> {
    return this.props.onTakeChanged(takeId, recording);
  }

  notice(text: string): void {
    this.shell?.messengerKey.current?.showMessage(this.strings.uiLabel(text));
  }

  blur(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }

  newTakeId(): string {
    return crypto.randomUUID();
  }
}

/** The toolkit's standard long-press delay. */
const longPressMs = 500;
/** A finger that moves this far before the long press is neither a tap nor a hold. */
const touchSlop = 18;

/** The record pad: a tap starts a hands-free take, a long press a held one that follows its finger. */
function VoicePressPad({ onStart }: { readonly onStart: (press?: VoiceRecordingPress) => void }): ReactElement {
  const strings = useAppStrings();
  const down = useRef<{ pointer: number; origin: { x: number; y: number }; timer: ReturnType<typeof setTimeout> | undefined; held: boolean } | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(down.current?.timer);
    },
    [],
  );
  const forget = (event: ReactPointerEvent): void => {
    if (down.current?.pointer !== event.pointerId) return;
    clearTimeout(down.current.timer);
    down.current = undefined;
  };
  return (
    <div
      className={styles.pad}
      role="button"
      tabIndex={0}
      data-key="voice-note-press-pad"
      aria-label={strings.uiLabel('Segure para gravar')}
      aria-description={strings.uiLabel('Ou toque para gravar com as mãos livres.')}
      onContextMenu={(event) => {
        event.preventDefault();
      }}
      onPointerDown={(event) => {
        if (down.current !== undefined || (event.pointerType === 'mouse' && event.button !== 0)) return;
        const pointer = event.pointerId;
        const origin = { x: event.clientX, y: event.clientY };
        const entry = {
          pointer,
          origin,
          held: false,
          timer: setTimeout(() => {
            if (down.current !== entry) return;
            entry.held = true;
            onStart(new VoiceRecordingPress(pointer, origin));
          }, longPressMs),
        };
        down.current = entry;
      }}
      onPointerMove={(event) => {
        const entry = down.current;
        if (entry?.pointer !== event.pointerId || entry.held) return;
        if (Math.hypot(event.clientX - entry.origin.x, event.clientY - entry.origin.y) > touchSlop) {
          clearTimeout(entry.timer);
          entry.timer = undefined;
        }
      }}
      onPointerUp={(event) => {
        const entry = down.current;
        forget(event);
        if (entry?.pointer === event.pointerId && !entry.held && entry.timer !== undefined) onStart();
      }}
      onPointerCancel={forget}
      onKeyDown={(event) => {
        if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) {
          event.preventDefault();
          onStart();
        }
      }}
    >
      <span className={styles.padIcon}>
        <Icon kind="mic" />
      </span>
      <span className={styles.padTexts}>
        <span className={styles.padTitle}>{strings.uiLabel('Segure para gravar')}</span>
        <span className={styles.padHint}>{strings.uiLabel('Ou toque para gravar com as mãos livres.')}</span>
      </span>
    </div>
  );
}

function PanelButton({ label, dataKey, icon, filled = false, onPress }: { readonly label: string; readonly dataKey: string; readonly icon: keyof typeof icons; readonly filled?: boolean; readonly onPress: () => void }): ReactElement {
  return (
    <TavelimTooltip text={label}>
      <Button className={`${styles.button} ${filled ? styles.filled : ''}`} aria-label={label} data-key={dataKey} onPress={onPress}>
        <Icon kind={icon} />
      </Button>
    </TavelimTooltip>
  );
}

/**
 * The chat's voice-note recording panel around its ordinary composer. While no take is under way
 * it shows the composer with a start of its own; from the start of a take to its staging it
 * shows the recording panel in the composer's place. A change of recorder remounts it.
 */
export function VoiceNoteComposer(props: VoiceNoteComposerProps): ReactElement {
  const container = useContainer();
  const shell = useContext(TavelimShellContext);
  const strings = useAppStrings();
  const [bridge] = useState(() => new VoiceComposerBridge(props, strings, shell, container.read(clockProvider)));
  const model = bridge.model;
  useLayoutEffect(() => {
    bridge.update(props, strings, shell);
  });
  const view = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );

  useEffect(() => {
    const lifecycle = container.read(appLifecycleProvider);
    const subscription = lifecycle.changes.subscribe((state) => {
      model.lifecycleChanged(state);
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [container, model]);
  // Strict mode mounts twice: the model is disposed only once the composer is still gone after the microtask.
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    model.attach();
    return () => {
      mounts.current -= 1;
      queueMicrotask(() => {
        if (mounts.current === 0) model.dispose();
      });
    };
  }, [model]);
  useEffect(() => {
    if (!props.enabled) model.disabled();
  }, [props.enabled, model]);

  const [handle] = useState<VoiceNoteComposerHandle>(() => ({
    arm: () => {
      model.arm();
    },
  }));
  const startHandsFree = (): void => {
    void model.start();
  };

  const phase = view.phase;
  if (phase === VoiceComposerPhase.idle || (phase === VoiceComposerPhase.armed && !props.enabled)) {
    return <VoiceNoteComposerContext value={handle}>{props.builder(props.enabled ? startHandsFree : undefined)}</VoiceNoteComposerContext>;
  }
  if (phase === VoiceComposerPhase.armed) {
    return (
      <div className={styles.armed} data-key="voice-note-armed">
        <PanelButton
          label={strings.uiLabel('Voltar à mensagem')}
          dataKey="voice-note-back"
          icon="close"
          onPress={() => {
            model.disarm();
          }}
        />
        <VoicePressPad
          onStart={(press) => {
            void model.start(press);
          }}
        />
      </div>
    );
  }

  const reviewing = phase === VoiceComposerPhase.review || phase === VoiceComposerPhase.playing;
  const sendable = reviewing || (phase === VoiceComposerPhase.recording && !view.held);
  return (
    <div className={styles.panel} data-key="voice-note-panel" data-phase={phase} role="group" aria-label={strings.ptEn('Mensagem de voz', 'Voice message')}>
      {phase === VoiceComposerPhase.staging ? null : (
        <PanelButton
          label={strings.uiLabel('Descartar gravação')}
          dataKey="voice-note-discard"
          icon="discard"
          onPress={() => {
            model.discardPressed();
          }}
        />
      )}
      {reviewing ? (
        <PanelButton
          label={strings.uiLabel(phase === VoiceComposerPhase.playing ? 'Parar prévia' : 'Ouvir prévia')}
          dataKey="voice-note-preview"
          icon={phase === VoiceComposerPhase.playing ? 'stop' : 'play'}
          onPress={() => void model.togglePlayback()}
        />
      ) : null}
      {/* The running time would be read out every second; the phases are. */}
      <span className={styles.status} data-key="voice-note-status" aria-live={phase === VoiceComposerPhase.recording ? 'off' : 'polite'}>
        {phase === VoiceComposerPhase.recording ? <span className={styles.recordingDot} aria-hidden="true" /> : null}
        {voiceStatusText(view, strings)}
      </span>
      {phase === VoiceComposerPhase.recording ? (
        <PanelButton label={strings.uiLabel('Parar gravação')} dataKey="voice-note-stop" icon="stop" filled onPress={() => void model.stop()} />
      ) : null}
      {sendable ? <PanelButton label={strings.uiLabel('Enviar mensagem de voz')} dataKey="voice-note-send" icon="send" filled onPress={() => void model.sendPressed()} /> : null}
    </div>
  );
}
