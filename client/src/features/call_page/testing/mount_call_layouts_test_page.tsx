/*
 * Mounts one of three call scenes, chosen by the query string, with fixed data in place of a real
 * call. Most callbacks only append a word to an event list, which the page renders into a hidden
 * output element where a browser test can read it. The mount function first loads the styles,
 * colours and labels, then renders the page, which picks the theme, language and scene and passes
 * its log function down. The scenes use the real layout components; only the remote picture and
 * the screen action are simple substitutes.
 */
import { RTCVideoRenderer } from '@tavelim/rtc-bridge';
import { type ReactElement, type ReactNode, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { AppCopyScope } from '../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { uiLabelTable } from '../../../core/localization/app_strings.ts';
import { colorUtilities } from '../../../core/theme/tavelim_color_scheme.ts';
import { TavelimTheme } from '../../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../../core/theme/tavelim_ui_layout.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { callPageActionViews, type CallPageActionBindings } from '../presentation/actions/call_page_action_list.tsx';
import { CallPageCallPhase, callPageActionSet, type CallPageActionInput } from '../presentation/actions/call_page_action_set.ts';
import { DirectCallAvatarFallback } from '../presentation/actions/call_page_action_views.tsx';
import { ProductionCallAction } from '../presentation/actions/production_call_action.tsx';
import { CallDurationPresentation } from '../presentation/duration/call_duration_presentation.tsx';
import { CompactCallContent } from '../presentation/floating/compact_call_content.tsx';
import { FloatingCallWindow } from '../presentation/floating/floating_call_window.tsx';
import { CallGlyphKind } from '../presentation/glyphs/call_glyph_kind.ts';
import { CallIcon } from '../presentation/glyphs/call_icon.ts';
import { CallActionDock } from '../presentation/layout/call_action_dock.tsx';
import { ProductionCallLayout } from '../presentation/layout/production_call_layout.tsx';
import { ProductionVideoStage } from '../presentation/stage/production_video_stage.tsx';
import { CallLocalVideoPresentationState, CallRemoteVideoPresentationState } from '../../call_media/index.ts';

/**
 * Read once on load, so that the call's start stays the same however often a scene renders.
 */
const pageOpenedAt = Date.now();

/**
 * Builds the full set of handlers that the action views expect. The flags describe an idle call
 * with the speakerphone on, and a scene can override them by spreading.
 */
function bindings(log: (text: string) => void): CallPageActionBindings {
  // Returns a handler that logs its word when called; nothing is logged while the bindings are
  // being built.
  const say = (text: string) => (): void => {
    log(text);
  };
  return {
    callId: 'call-test',
    busy: false,
    videoLayout: false,
    muted: false,
    muteChanging: false,
    speakerphoneEnabled: true,
    speakerphoneChanging: false,
    cameraFacing: 'front',
    cameraSwitching: false,
    onCancel: say('cancel'),
    onDecline: say('decline'),
    onAccept: say('accept'),
    onEnd: say('end'),
    onRetryStart: say('retry'),
    onAbandonStart: say('abandon'),
    onToggleMicrophone: say('microphone'),
    onToggleSpeakerphone: say('speaker'),
    onSwitchCamera: say('camera'),
    onSynchronizeMedia: say('synchronize'),
    onAcceptMediaTransition: say('accept media'),
    onDeclineMediaTransition: say('decline media'),
    onRequestVideo: say('video'),
    onRequestAudio: say('audio'),
  };
}

/**
 * An accepted voice call with no operation running. The video scene spreads this and changes only
 * what differs.
 */
const voice: CallPageActionInput = {
  phase: CallPageCallPhase.accepted,
  startIntent: false,
  startError: false,
  busy: false,
  videoLayout: false,
  cameraSwitchShown: false,
  microphoneShown: true,
  speakerphoneShown: true,
  screenSharingPanel: false,
  media: { video: false, applied: true, transitionPending: false, pendingTargetsMe: false },
  mediaNeedsSynchronization: false,
  mediaOperationRunning: false,
};

/**
 * The call counts as accepted 83 seconds before the page loaded, so the duration starts from 1 min
 * 23 s and not from zero.
 */
function duration(onDark: boolean): ReactElement {
  return <CallDurationPresentation callId="call-test" acceptedAt={DateTime.fromEpochMilliseconds(pageOpenedAt - 83_000)} onDark={onDark} />;
}

/**
 * The attached remote state takes a renderer, so one is shared for the page's lifetime. No stream
 * is given to it here, since the scene's own view builder draws the picture.
 */
const renderer = new RTCVideoRenderer();
/**
 * A gradient filling the stage, which gives screenshots and contrast checks a picture without any
 * media.
 */
function FakeRemotePicture(): ReactElement {
  return <div data-key="test-remote-picture" style={{ position: 'absolute', inset: 0, background: 'linear-gradient(160deg, #3a6073 0%, #16222a 60%, #5b4a3a 100%)' }} />;
}

function AudioScene({ log }: { readonly log: (text: string) => void }): ReactElement {
  // The action set decides which actions are shown, and the views join those entries to the
  // logging handlers.
  const actions = callPageActionViews(callPageActionSet(voice), bindings(log));
  return (
    <ProductionCallLayout
      showsVideo={false}
      avatar={<DirectCallAvatarFallback name="Ana Beatriz" />}
      peerName="Ana Beatriz"
      statusText="Em chamada de voz"
      statusIcon={CallIcon.schedule}
      controls={<CallActionDock actions={actions} separateEndAction />}
      keepChromeVisible={false}
      duration={duration(false)}
    />
  );
}

function VideoScene({ log, notice }: { readonly log: (text: string) => void; readonly notice: boolean }): ReactElement {
  // The media object is replaced as a whole, as spreading the voice input does not merge nested
  // fields.
  const input: CallPageActionInput = { ...voice, videoLayout: true, cameraSwitchShown: true, screenSharingPanel: true, media: { video: true, applied: true, transitionPending: false, pendingTargetsMe: false } };
  // The video layout flag is set here as well as in the input, because the action set and the
  // views read it from separate objects.
  const b = { ...bindings(log), videoLayout: true, screenSharingAction: <ScreenStandIn /> };
  // The seventh: a pending change aimed at this user replaces "Mais" with its two answers.
  const entries = callPageActionSet({ ...input, media: { video: true, applied: true, transitionPending: true, pendingTargetsMe: true } });
  // The local camera is unavailable, so its view builder has nothing to draw. The notice is left
  // undefined, and not passed as an empty element, when the query does not ask for it.
  return (
    <ProductionCallLayout
      showsVideo
      avatar={null}
      peerName="Ana Beatriz"
      statusText="Em chamada de vídeo"
      statusIcon={CallIcon.videocam}
      controls={<CallActionDock actions={callPageActionViews(entries, b)} video />}
      keepChromeVisible={false}
      onMinimize={() => {
        log('minimize');
      }}
      notice={notice ? <span data-key="test-notice">A ligação está lenta.</span> : undefined}
      duration={duration(true)}
      videoStage={
        <ProductionVideoStage
          remote={CallRemoteVideoPresentationState.attached('call-test', renderer)}
          remoteViewBuilder={() => <FakeRemotePicture />}
          local={CallLocalVideoPresentationState.unavailable}
          localViewBuilder={() => null}
        />
      }
    />
  );
}

// The sharing panel's own action is built elsewhere; this one only takes its place in the dock.
function ScreenStandIn(): ReactElement {
  // Its press does nothing and logs nothing, so it leaves no trace in the event list.
  return <ProductionCallAction actionKey="test-screen-action" label="Tela" icon={CallIcon.screenShareOutlined} onDark onPressed={() => undefined} />;
}

/**
 * Puts the floating window over a small page with a text field, so that a test can check that the
 * content behind stays usable.
 */
function FloatingScene({ log }: { readonly log: (text: string) => void }): ReactElement {
  // The microphone toggle really switches, unlike the other actions. It is not logged, so its
  // effect shows in the window and not in the event list.
  const [muted, setMuted] = useState(false);
  return (
    <div style={{ position: 'fixed', inset: 0, background: 'var(--page-background)', color: 'var(--color-on-surface)', padding: 16, boxSizing: 'border-box' }}>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 6, maxWidth: 320, marginTop: 200 }}>
        Mensagem
        <input data-key="test-message-field" style={{ font: 'inherit', padding: 8 }} />
      </label>
      <FloatingCallWindow>
        <CompactCallContent
          name="Ana Beatriz"
          avatar={<DirectCallAvatarFallback name="Ana Beatriz" />}
          duration={duration(true)}
          videoActionLabel="Mudar para vídeo"
          videoActionGlyph={CallGlyphKind.video}
          onVideoAction={() => {
            log('video');
          }}
          muted={muted}
          onToggleMicrophone={() => {
            // Works from the previous value, so quick presses in a row each flip the state.
            setMuted((value) => !value);
          }}
          onEndCall={() => {
            log('end');
          }}
          onRestore={() => {
            log('restore');
          }}
        />
      </FloatingCallWindow>
    </div>
  );
}

/**
 * Owns the event list and turns the query into theme, language and scene. The parameters arrive as
 * a prop, so the component does not read the address itself.
 */
function CallLayoutsPage({ search }: { readonly search: URLSearchParams }): ReactElement {
  const [events, setEvents] = useState<readonly string[]>([]);
  const log = (text: string): void => {
    // Appends to the current list and not to the one captured at render, so two events in the same
    // tick are both kept.
    setEvents((current) => [...current, text]);
  };
  const dark = search.get('theme') === 'dark';
  // Both variants use the same UI layout, so the theme parameter changes only light and dark.
  const theme = dark ? TavelimTheme.darkFor(TavelimUiLayout.graphiteCopper) : TavelimTheme.lightFor(TavelimUiLayout.graphiteCopper);
  const scene = search.get('scene');
  let content: ReactNode;
  // The notice parameter affects this scene alone. A missing or unknown scene name falls through
  // to the audio scene.
  if (scene === 'video') content = <VideoScene log={log} notice={search.get('notice') === '1'} />;
  else if (scene === 'floating') content = <FloatingScene log={log} />;
  else content = <AudioScene log={log} />;
  // The events are joined with commas in the order they happened, and none of the logged words
  // contains a comma, so a test can split the text again. A language other than "en" gives
  // Brazilian Portuguese.
  return (
    <AppCopyScope locale={search.get('lang') === 'en' ? AppLocale.english : AppLocale.portugueseBrazil}>
      <TavelimThemeRoot theme={theme}>
        <div data-key="test-call-layouts-ready" style={{ position: 'fixed', inset: 0 }}>
          {content}
        </div>
        <output data-key="test-call-events" hidden>
          {events.join(',')}
        </output>
      </TavelimThemeRoot>
    </AppCopyScope>
  );
}

/** For browser tests of the call layouts: ?scene=audio|video|floating, ?notice=1, ?theme=dark, ?lang=en. */
export async function mountCallLayoutsTestPage(root: HTMLElement): Promise<void> {
  // Loaded on demand, so importing this module for its function does not bring in the base styles.
  await import('../../../core/theme/base_styles.css');
  // Both loads run in parallel and must finish before the first render. If one fails, the returned
  // promise rejects and nothing is mounted.
  await Promise.all([colorUtilities.load(), uiLabelTable.load()]);
  // The promise resolves once rendering has been scheduled, so a test should wait for the ready
  // marker in the page. In development, StrictMode renders components twice, which the scenes must
  // tolerate.
  createRoot(root).render(
    <StrictMode>
      <CallLayoutsPage search={new URLSearchParams(window.location.search)} />
    </StrictMode>,
  );
}
