/*
 * Draws the full-screen composer and ties a StatusTextComposerModel to React, the navigator and
 * the platform. The model and its voice draft own the state; the component subscribes to both,
 * renders their snapshots and turns presses and typing into model calls. Effects carry in what
 * happens outside: the application leaving the screen, another route covering this one, and a call
 * taking the microphone. The model ends the screen through the close callback it was given, while
 * the close button asks the navigator to pop, which is refused during a publish.
 */
import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { codePointCount } from '../../../../core/text/code_point_count.ts';
import { useContainer } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { useEntryIsCurrent } from '../../../../core/navigation/use_entry_is_current.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { usePopScope } from '../../../../core/navigation/use_pop_scope.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { appDirectoriesProvider, appLifecycleProvider, clockProvider } from '../../../../core/platform/platform_providers.ts';
import { readRecordedVoiceNote } from '../../../../core/platform/voice_notes/read_recorded_voice_note.ts';
import type { VoiceNoteRecorder } from '../../../../core/platform/voice_notes/voice_note_recorder.ts';
import { argbToCss, compositeOver } from '../../../../core/theme/argb.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { StatusKind } from '../../domain/status_kind.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import { fitFieldToText } from '../field_sizing.ts';
import { statusBackground, statusBackgroundDecoration } from '../status_background_decoration.ts';
import type { StatusScreenContext } from '../status_screen_context.ts';
import { showStatusText } from '../status_text.ts';
import { statusFontStyle } from '../text_status/status_font_styles.ts';
import { StatusTextSurface } from '../text_status/status_text_surface.tsx';
import { statusTextType } from '../text_status/status_text_type.ts';
import { StatusVoiceDraft, StatusVoicePhase } from '../voice_draft/status_voice_draft.ts';
import { chooseStatusBackground } from './status_color_sheet.tsx';
import { StatusComposerIcon, type StatusComposerIconName } from './status_composer_icons.tsx';
import { StatusModeBar } from './status_mode_bar.tsx';
import { StatusRecordButton } from './status_record_button.tsx';
import styles from './status_text_composer.module.css';
import { type StatusMediaKind, StatusTextComposerModel } from './status_text_composer_model.ts';
import { StatusVoicePreview } from './status_voice_preview.tsx';

/** The text composer's way to photo and video: the media composer's post, or none. */
export type StatusPickMedia = (screen: StatusScreenContext, kind: StatusMediaKind) => Promise<StatusPost | undefined>;

/**
 * The repository, kind and recorder are read only when the model is built, so kind sets the first
 * mode and state.mode rules afterwards. The voiceAvailable and onPickMedia props are followed as
 * they change.
 */
export interface StatusTextComposerProps {
  readonly repository: StatusRepository;
  /** The mode it opens in: text or voice. */
  readonly kind: StatusKind;
  /** Absent where the platform cannot record (a voice status must be MP4). */
  readonly recorder: VoiceNoteRecorder | undefined;
  /** False while a direct call is going on. */
  readonly voiceAvailable: boolean;
  /** The user's own avatar, shown in voice mode. */
  readonly avatar: ReactNode;
  /**
   * Resolves to undefined when no post was made, which leaves the composer open in its current
   * mode. A rejection shows as a message in the band.
   */
  readonly onPickMedia: StatusPickMedia;
}

const black = 0xff000000;
/**
 * Entering one of these suspends the voice draft; a state outside the set leaves a running
 * recording alone.
 */
const leavingStates: ReadonlySet<AppLifecycleState> = new Set([AppLifecycleState.paused, AppLifecycleState.hidden, AppLifecycleState.detached]);

/**
 * The full-screen composer of text and voice statuses. It closes its route with the published post,
 * with the post of the media composer it handed photo or video to, or with nothing when the user leaves.
 */
export function StatusTextComposer(props: StatusTextComposerProps): ReactElement {
  const { repository, kind, recorder, voiceAvailable, avatar, onPickMedia } = props;
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const isCurrent = useEntryIsCurrent();
  // True only between the mount effect and its cleanup. Work that waits for a sheet or the media
  // composer checks it before touching a screen that may be gone.
  const mounted = useRef(false);
  // The model keeps the closures it was built with, so it reaches the callback through this ref
  // and calls the latest one rather than that of the first render.
  const pickMedia = useRef(onPickMedia);
  useEffect(() => {
    pickMedia.current = onPickMedia;
  }, [onPickMedia]);
  const field = useRef<HTMLTextAreaElement>(null);

  // The factory captures the navigator, entry and container of the render in which it runs. A
  // value that may change later has to come in through a ref, as pickMedia does, or through a
  // setter called from an effect, as voiceAvailable does.
  const model = useOwnedValue(
    () =>
      new StatusTextComposerModel(kind, {
        repository,
        voice: new StatusVoiceDraft(recorder, { clock: container.read(clockProvider) }),
        // The directories are looked up when a recording is read for publishing, not when the
        // model is built.
        readRecording: (recording) => readRecordedVoiceNote(container.read(appDirectoriesProvider), recording),
        // Passes isMounted as a function because the answer can change while the media composer is
        // open; a plain boolean would freeze it at the moment of the call.
        pickMedia: (media) => pickMedia.current({ navigator, isMounted: () => mounted.current }, media),
        // The post becomes the result of the promise that pushing this route returned.
        close: (post) => {
          closeEntry(navigator, entry, post);
        },
      }),
  );
  // React compares snapshots by identity, so the model has to return the same state object until
  // something changes and a new one when it does. Changing the object in place would not redraw
  // the screen.
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  // The draft is a second store with its own subscription. Its ticks and phase changes redraw the
  // screen even when the model's own state stays the same.
  const voice = useSyncExternalStore(
    (changed) => model.voice.subscribe(changed),
    () => model.voice.state,
  );

  // Set in the effect and not as the initial value, so it becomes true again if React runs the
  // cleanup and then the effect once more.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    const subscription = container.read(appLifecycleProvider).changes.subscribe((next) => {
      // Throws an unfinished recording away. The promise is deliberately not awaited, since a
      // lifecycle listener has nothing to do afterwards.
      if (leavingStates.has(next)) void model.voice.suspend();
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [container, model]);
  // Covers the case where the application stays in front but another route lies over the composer.
  // The run after mounting does nothing while the entry is current.
  useEffect(() => {
    if (!isCurrent) void model.voice.suspend();
  }, [isCurrent, model]);
  // The constructor is not given this flag, so the run after mounting delivers its first value.
  // Later runs report a call beginning, which discards a running recording, or ending, which
  // allows recording again.
  useEffect(() => {
    model.setVoiceAvailable(voiceAvailable);
  }, [voiceAvailable, model]);
  // Refuses to pop while a publish is under way, so the route stays until the answer arrives and
  // can close with the post. The wait for the media composer does not block it.
  usePopScope({ canPop: !state.publishing });
  // A layout effect runs before the browser paints, so a change of text or font never shows for a
  // frame at the old height.
  useLayoutEffect(() => {
    fitFieldToText(field.current);
  }, [state.text, state.fontStyle]);

  // One flag for both waits; it disables the toolbar, the field, the voice preview and the mode
  // buttons together.
  const busy = state.publishing || state.openingMedia;
  const voiceMode = state.mode === StatusKind.voice;
  // The type depends on the length in code points, so an emoji of two UTF-16 units counts once:
  // 700 of them get the 1.125rem size.
  const type = statusTextType(state.fontStyle, codePointCount(state.text), state.background);
  const fontLabel = statusFontStyle(state.fontStyle).label;
  const band = model.bandMessage;
  // Darkens the first colour of the chosen background with black at 0.73, so the bottom bar keeps
  // a hint of that colour and changes with it.
  const barColor = argbToCss(compositeOver(black, 0.73, statusBackground(state.background).first));

  // Takes the focus from the field, which also puts an on-screen keyboard away. In voice mode
  // there is no field and the call does nothing.
  const blur = (): void => {
    field.current?.blur();
  };
  // Waits for the colour sheet, which gives undefined when nothing is chosen; the old background
  // then stays. The composer may have gone in the meantime, hence the mounted check.
  const chooseColor = async (): Promise<void> => {
    const chosen = await chooseStatusBackground(navigator, state.background);
    if (chosen !== undefined && mounted.current) model.setBackground(chosen);
  };

  return (
    <section className={styles.page} style={{ background: statusBackgroundDecoration(state.background) }} data-key="status-text-composer" data-mode={state.mode}>
      <header className={styles.topBar}>
        <ToolbarButton
          label={strings.ptEn('Fechar', 'Close')}
          icon="close"
          dataKey="status-composer-close"
          disabled={busy}
          onPress={() => {
            // Popping acts on the top route, so without this check a late press could close a
            // route that lies over the composer.
            if (entry.isCurrent) navigator.maybePop();
          }}
        />
        <span className={styles.topBarGap} />
        {voiceMode ? null : (
          <>
            <ToolbarButton
              label={strings.ptEn('Fonte: ', 'Font: ') + strings.ptEn(fontLabel.pt, fontLabel.en)}
              dataKey="status-composer-font"
              disabled={busy}
              onPress={() => {
                model.cycleFont();
              }}
            >
              <span className={styles.fontGlyph} style={{ fontFamily: statusFontStyle(state.fontStyle).fontFamily }}>
                Aa
              </span>
            </ToolbarButton>
            <ToolbarButton label={strings.ptEn('Cor de fundo', 'Background color')} icon="palette" dataKey="status-composer-color" disabled={busy} onPress={() => void chooseColor()} />
          </>
        )}
      </header>
      <div className={styles.body}>
        {voiceMode ? (
          <StatusVoicePreview
            voice={voice}
            avatar={avatar}
            voiceAvailable={voiceAvailable}
            hasRecorder={model.voice.hasRecorder}
            busy={busy}
            onTogglePlayback={() => void model.voice.togglePlayback()}
            onDiscard={() => void model.voice.discard()}
          />
        ) : (
          <StatusTextSurface text={state.text} background={state.background} fontStyle={state.fontStyle}>
            <div className={styles.fieldFrame}>
              <textarea
                ref={field}
                className={styles.field}
                style={{ ...type, caretColor: type.color }}
                value={state.text}
                placeholder={strings.ptEn('Digite seu status', 'Enter your status')}
                aria-label={strings.ptEn('Digite seu status', 'Enter your status')}
                rows={1}
                autoFocus
                disabled={busy}
                data-key="status-text-input"
                onChange={(event) => {
                  // The text is stored untrimmed, so the controlled field shows just what was
                  // typed. Trimming waits until publishing.
                  model.setText(event.target.value);
                }}
              />
            </div>
          </StatusTextSurface>
        )}
      </div>
      <div className={styles.band} role="status" aria-live="polite" data-key="status-composer-message">
        {band === undefined ? null : <p className={styles.bandText}>{showStatusText(strings, band)}</p>}
      </div>
      <footer className={styles.bottomBar} style={{ background: barColor }}>
        <span className={styles.bottomGap} />
        <StatusModeBar
          mode={state.mode}
          busy={busy}
          onSelect={(next) => {
            // Done before the mode changes, while the field is still mounted; in voice mode it is
            // removed from the page.
            blur();
            void model.selectMode(next);
          }}
        />
        <span className={styles.bottomAction}>
          <BottomAction model={model} phase={voice.phase} hasRecording={voice.recording !== undefined} onPublish={() => {
            blur();
            void model.publishStatus();
          }} />
        </span>
      </footer>
    </section>
  );
}

interface BottomActionProps {
  readonly model: StatusTextComposerModel;
  readonly phase: StatusVoicePhase;
  /**
   * Decides between the two buttons. The phase only tells the record button whether it shows and
   * acts as stop.
   */
  readonly hasRecording: boolean;
  readonly onPublish: () => void;
}

/** The record button in voice mode until a recording is kept; else the publish button, unless the text is blank. */
function BottomAction({ model, phase, hasRecording, onPublish }: BottomActionProps): ReactElement | null {
  const strings = useAppStrings();
  // Read from the model and not from props. This stays current because the parent subscribes to
  // the model and draws this component again on each change.
  const { mode, text, publishing } = model.state;
  if (mode === StatusKind.voice && !hasRecording) {
    const recording = phase === StatusVoicePhase.recording;
    return (
      <StatusRecordButton
        key="record"
        recording={recording}
        onTap={() => {
          // Stopping is not tied to canStartRecording, which concerns starting alone; a tap that
          // can neither stop nor start is ignored.
          if (recording) void model.voice.stop();
          else if (model.canStartRecording) void model.voice.start();
        }}
        onHoldStart={() => {
          if (model.canStartRecording) void model.voice.start();
        }}
        onHoldEnd={() => {
          // Called when a long press is let go, without looking at the phase: starting is
          // asynchronous and the drawn phase may lag behind. The draft therefore has to accept a
          // stop in whatever phase it is in.
          if (!model.busy) void model.voice.stop();
        }}
      />
    );
  }
  // Blank text hides the button, while text over the limit keeps it visible but disabled, with the
  // reason in the band.
  if (mode !== StatusKind.voice && text.trim().length === 0) return null;
  const label = strings.ptEn('Publicar status', 'Post status');
  return (
    <TavelimTooltip key="publish" text={label}>
      <Button className={styles.actionButton} aria-label={label} data-key="status-publish" data-publishing={publishing ? '' : undefined} isDisabled={!model.canPublish} onPress={onPublish}>
        {publishing ? <CircularProgressIndicator size={18} strokeWidth={2} /> : <StatusComposerIcon name="send" />}
      </Button>
    </TavelimTooltip>
  );
}

interface ToolbarButtonProps {
  readonly label: string;
  readonly dataKey: string;
  readonly disabled: boolean;
  readonly onPress: () => void;
  /**
   * Takes precedence over children, which are drawn only when no icon is given, as for the font
   * button's letters.
   */
  readonly icon?: StatusComposerIconName;
  readonly children?: ReactNode;
}

/** A top bar button: a dark disc inside a 48 by 48 target, with its tooltip. */
function ToolbarButton({ label, dataKey, disabled, onPress, icon, children }: ToolbarButtonProps): ReactElement {
  // The label serves as both tooltip and accessible name, because the disc holds only an icon or a
  // sample glyph.
  return (
    <TavelimTooltip text={label}>
      <Button className={styles.toolbarButton} aria-label={label} data-key={dataKey} isDisabled={disabled} onPress={onPress}>
        <span className={styles.toolbarDisc}>{icon === undefined ? children : <StatusComposerIcon name={icon} />}</span>
      </Button>
    </TavelimTooltip>
  );
}
