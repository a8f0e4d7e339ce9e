import { RTCVideoRenderer } from '@tavelim/rtc-bridge';
import { type ReactElement, type ReactNode, StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { AppCopyScope } from '../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { uiLabelTable } from '../../../core/localization/app_strings.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { colorUtilities } from '../../../core/theme/tavelim_color_scheme.ts';
import { TavelimTheme } from '../../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../../core/theme/tavelim_ui_layout.ts';
import { CallDurationPresentation } from '../presentation/duration/call_duration_presentation.tsx';
import { CallControlGlyph } from '../presentation/glyphs/call_control_glyph.tsx';
import { CallGlyphPaint } from '../presentation/glyphs/call_glyph_paint.tsx';
import { CallGlyphKind, callGlyphKinds } from '../presentation/glyphs/call_glyph_kind.ts';
import { callGlyphDrawing } from '../presentation/glyphs/call_glyph_drawing.ts';
import { CallIcon } from '../presentation/glyphs/call_icon.ts';
import { ProductionVideoStage, withCallChrome } from '../presentation/stage/production_video_stage.tsx';
import {
  CallLocalVideoPresentationPhase,
  CallLocalVideoPresentationState,
  CallRemoteVideoPresentationPhase,
  CallRemoteVideoPresentationState,
} from '../../call_media/index.ts';
import { MinimizeCallButton } from '../presentation/visuals/minimize_call_button.tsx';
import { MobileVoiceCanvas } from '../presentation/visuals/mobile_voice_canvas.tsx';
import { MobileVoicePortrait } from '../presentation/visuals/mobile_voice_portrait.tsx';

/**
 * A number and not a CSS string, because the glyphs and the minimize button take their colour as a
 * number, unlike the inline styles around them.
 */
const white = 0xffffffff;
// The durations count from the page's opening, so they run while the page is looked at.
const pageOpenedAt = Date.now();

/** Chromium's fake camera, standing in for the plug-in's preview. */
function FakeCameraView(): ReactElement {
  const video = useRef<HTMLVideoElement>(null);
  // Set by the video's own playing event and shown as data-playing, so a test can wait for real
  // frames and not merely for the element to exist.
  const [playing, setPlaying] = useState(false);
  // The empty dependency list opens the camera once per mount. Under StrictMode a development
  // build mounts, cleans up and mounts again, so the stream and the live flag are local to each
  // run and one run's cleanup cannot touch the other's stream.
  useEffect(() => {
    let stream: MediaStream | undefined;
    let live = true;
    void navigator.mediaDevices.getUserMedia({ video: { width: 480, height: 640 } }).then((opened) => {
      // The camera may open after the cleanup has run. That cleanup found no stream to stop, so
      // the tracks must be stopped here or the camera would stay on with nothing showing it.
      if (!live) {
        for (const track of opened.getTracks()) track.stop();
        return;
      }
      // Kept for the cleanup, which has no other way to reach the tracks.
      stream = opened;
      if (video.current !== null) video.current.srcObject = opened;
    });
    // Covers both orders: a stream that is already open is stopped here, and one still opening
    // sees live as false and stops itself.
    return () => {
      live = false;
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);
  return (
    <video
      ref={video}
      autoPlay
      muted
      playsInline
      data-key="test-fake-camera"
      data-playing={playing ? '' : undefined}
      onPlaying={() => {
        setPlaying(true);
      }}
      style={{ width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)', display: 'block' }}
    />
  );
}

/**
 * Absolutely positioned with inset 0, so it fills the nearest positioned ancestor. The uneven
 * gradient gives the white header and controls both lighter and darker ground to be seen against.
 */
function FakeRemoteView(): ReactElement {
  return <div data-key="test-remote-picture" style={{ position: 'absolute', inset: 0, background: 'linear-gradient(160deg, #3a6073 0%, #16222a 60%, #5b4a3a 100%)' }} />;
}

/**
 * The accepted time lies 83,000 ms before the page opened, so the duration starts from 1 minute 23
 * seconds and runs on. The text column has minWidth 0 so that it can shrink below its content's
 * width and leave room for the minimize button on a narrow screen.
 */
function StageHeader({ onMinimize }: { readonly onMinimize: () => void }): ReactElement {
  return (
    <div data-key="test-stage-header" style={{ display: 'flex', alignItems: 'flex-start', gap: 4, color: '#ffffff', textShadow: '0 1px 3px rgb(0 0 0 / 60%)' }}>
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <strong style={{ fontSize: 22, lineHeight: '28px' }}>Ana Beatriz Chamada</strong>
        <CallDurationPresentation callId="call-test" acceptedAt={DateTime.fromEpochMilliseconds(pageOpenedAt - 83_000)} onDark />
      </div>
      <MinimizeCallButton onPressed={onMinimize} color={white} />
    </div>
  );
}

/**
 * Six circles of 52 px with five gaps of 10 px need 362 px of content width; in a narrower footer
 * the row wraps. The circles are plain spans, so pressing them does nothing.
 */
function StageFooter(): ReactElement {
  const kinds = [CallGlyphKind.switchCamera, CallGlyphKind.microphone, CallGlyphKind.speaker, CallGlyphKind.screenShare, CallGlyphKind.more, CallGlyphKind.hangUp];
  return (
    <div data-key="test-stage-footer" style={{ display: 'flex', justifyContent: 'center', gap: 10, padding: '8px 4px', flexWrap: 'wrap' }}>
      {kinds.map((kind) => (
        <span
          key={kind}
          style={{ width: 52, height: 52, borderRadius: 26, display: 'grid', placeItems: 'center', background: kind === CallGlyphKind.hangUp ? '#d93025' : 'rgb(255 255 255 / 18%)' }}
        >
          <CallControlGlyph kind={kind} size={24} color={white} />
        </span>
      ))}
    </div>
  );
}

/**
 * Shared by the scenes whose video is attached, because the attached states require a renderer. No
 * stream is given to it here: the visible pictures come from the view builders.
 */
const renderer = new RTCVideoRenderer();
/**
 * Built once at module load, so the state objects keep their identity across renders. The preview
 * and thumbnail scenes hold equivalent video states and differ in the thumbnail flag alone; the
 * failed, waiting and notice scenes use a phase in place of an attached picture on at least one
 * side. The same call id appears on both sides, so the two states describe one call.
 */
const stageScenes = {
  preview: { remote: CallRemoteVideoPresentationState.attached('call-test', renderer), local: CallLocalVideoPresentationState.attached('call-test', renderer), thumbnail: false },
  thumbnail: { remote: CallRemoteVideoPresentationState.attached('call-test', renderer), local: CallLocalVideoPresentationState.attached('call-test', renderer), thumbnail: true },
  failed: { remote: CallRemoteVideoPresentationState.of('call-test', CallRemoteVideoPresentationPhase.failed), local: CallLocalVideoPresentationState.attached('call-test', renderer), thumbnail: false },
  waiting: {
    remote: CallRemoteVideoPresentationState.of('call-test', CallRemoteVideoPresentationPhase.waiting),
    local: CallLocalVideoPresentationState.of('call-test', CallLocalVideoPresentationPhase.waiting),
    thumbnail: false,
  },
  notice: {
    remote: CallRemoteVideoPresentationState.attached('call-test', renderer),
    local: CallLocalVideoPresentationState.of('call-test', CallLocalVideoPresentationPhase.cameraUnavailable),
    thumbnail: false,
  },
} as const;
/**
 * Derived from the table, so a new entry there becomes a valid scene name without a second list to
 * update.
 */
type StageScene = keyof typeof stageScenes;

function StageScenePage({ scene, chrome }: { readonly scene: StageScene; readonly chrome: boolean }): ReactElement {
  // Counts presses of the minimize button and shows the count as data-minimized, starting from 0.
  // Without the chrome there is no header, so it stays 0.
  const [minimized, setMinimized] = useState(0);
  const { remote, local, thumbnail } = stageScenes[scene];
  // Built before the chrome is chosen, so the wrapped and the bare layout show the same stage. The
  // key contains the scene name, so a different scene would get a fresh stage and not inherit the
  // state of the last one.
  const stage = (
    <ProductionVideoStage
      key={`stage-${scene}`}
      remote={remote}
      remotePlaceholder={scene === 'waiting' ? 'Aguardando mídia' : undefined}
      remoteViewBuilder={() => <FakeRemoteView />}
      local={local}
      localViewBuilder={() => <FakeCameraView />}
      screenThumbnail={thumbnail ? <div data-key="test-screen-thumbnail" style={{ width: '100%', height: '100%', borderRadius: 16, background: '#e8eaed', border: '1.5px solid #ffffff', boxSizing: 'border-box' }} /> : undefined}
    />
  );
  return (
    <div data-key="test-stage-frame" data-minimized={minimized} style={{ position: 'fixed', inset: 0 }}>
      {chrome
        ? withCallChrome(stage, {
            header: (
              <StageHeader
                onMinimize={() => {
                  // The updater form counts every press, even when several arrive before the next
                  // render.
                  setMinimized((count) => count + 1);
                }}
              />
            ),
            footer: <StageFooter />,
            bottomInset: 24,
          })
        : stage}
    </div>
  );
}

function Labelled({ label, children }: { readonly label: string; readonly children: ReactNode }): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, fontSize: 10 }}>
      {children}
      <span>{label}</span>
    </div>
  );
}

/**
 * Each cell's data-key joins size and kind, so one glyph can be picked out at one size. The dashed
 * line is an outline and not a border, so it shows the glyph's box without changing its size. The
 * 48 × 24 group leaves out kinds for which callGlyphDrawing returns undefined, so it can hold
 * fewer cells than the square groups.
 */
function GlyphGallery(): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {([24, 48] as const).map((size) => (
        <div key={size} data-key={`test-glyphs-${size}`} style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
          {callGlyphKinds.map((kind) => (
            <Labelled key={kind} label={kind}>
              <span data-key={`test-glyph-${size}-${kind}`} style={{ outline: '1px dashed var(--color-outline-variant)' }}>
                <CallControlGlyph kind={kind} size={size} />
              </span>
            </Labelled>
          ))}
        </div>
      ))}
      <div data-key="test-glyphs-48x24" style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {callGlyphKinds
          .filter((kind) => callGlyphDrawing(kind) !== undefined)
          .map((kind) => (
            <Labelled key={kind} label={kind}>
              <span data-key={`test-glyph-48x24-${kind}`} style={{ outline: '1px dashed var(--color-outline-variant)' }}>
                <CallGlyphPaint kind={kind} color={0xff1f6feb} width={48} height={24} />
              </span>
            </Labelled>
          ))}
      </div>
      <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <Labelled label="forIcon(schedule)">{CallControlGlyph.forIcon(CallIcon.schedule, 24, { key: 'test-plain-clock' })}</Labelled>
        <Labelled label="forIcon(mic_off)">{CallControlGlyph.forIcon(CallIcon.micOff, 24, { key: 'test-for-icon-mic-off' })}</Labelled>
      </div>
    </div>
  );
}

/**
 * The accepted time lies 3,725,000 ms before the page opened, which is 1 hour, 2 minutes and 5
 * seconds, so this duration shows the hours case that the stage header's does not. With flex none
 * the box keeps its 420 px height inside the page's column.
 */
function VoiceVisuals(): ReactElement {
  return (
    <div data-key="test-voice-visuals" style={{ width: 360, height: 420, flex: 'none', borderRadius: 16, overflow: 'hidden', background: 'var(--color-surface)' }}>
      <MobileVoiceCanvas>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 48, gap: 16 }}>
          <MobileVoicePortrait>
            <span style={{ display: 'grid', placeItems: 'center', background: 'var(--color-primary-container)', color: 'var(--color-on-primary-container)', fontSize: 48 }}>AB</span>
          </MobileVoicePortrait>
          <strong>Ana Beatriz</strong>
          <CallDurationPresentation callId="call-voice" acceptedAt={DateTime.fromEpochMilliseconds(pageOpenedAt - 3_725_000)} />
          <MinimizeCallButton onPressed={() => undefined} />
        </div>
      </MobileVoiceCanvas>
    </div>
  );
}

function CallVisualsPage({ search }: { readonly search: URLSearchParams }): ReactElement {
  // Both switches compare with one exact value: a missing or different theme gives the light one,
  // and a missing or different lang gives Brazilian Portuguese.
  const dark = search.get('theme') === 'dark';
  const english = search.get('lang') === 'en';
  const scene = search.get('stage');
  const theme = dark ? TavelimTheme.darkFor(TavelimUiLayout.graphiteCopper) : TavelimTheme.lightFor(TavelimUiLayout.graphiteCopper);
  // A missing stage reads as null, and a name such as ?stage=other is not in the table, so both
  // end in the gallery. The chrome is on unless switched off by name: ?stage=preview&chrome=off
  // gives the bare stage.
  const content =
    scene !== null && scene in stageScenes ? (
      <StageScenePage scene={scene as StageScene} chrome={search.get('chrome') !== 'off'} />
    ) : (
      <main style={{ minHeight: '100vh', padding: 12, boxSizing: 'border-box', background: 'var(--page-background)', color: 'var(--color-on-surface)', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <GlyphGallery />
        <VoiceVisuals />
      </main>
    );
  // The language and the theme wrap both branches, so the stage and the gallery follow the same
  // query switches.
  return (
    <AppCopyScope locale={english ? AppLocale.english : AppLocale.portugueseBrazil}>
      <TavelimThemeRoot theme={theme}>
        <div data-key="test-call-visuals-ready">{content}</div>
      </TavelimThemeRoot>
    </AppCopyScope>
  );
}

/**
 * For browser tests of the call visuals: every glyph at 24, at 48 and stretched into 48 × 24, the
 * voice layout's wave and halo, and (with ?stage=preview|thumbnail|failed|waiting|notice) the video
 * stage filling the page with a fake-camera preview; ?theme=dark and ?lang=en switch the look.
 */
export async function mountCallVisualsTestPage(root: HTMLElement): Promise<void> {
  await import('../../../core/theme/base_styles.css');
  // Awaited before the first render, so the ready marker cannot appear while the colours or labels
  // are still loading. If either load fails, the returned promise rejects and nothing is rendered.
  await Promise.all([colorUtilities.load(), uiLabelTable.load()]);
  // React commits this render on its own schedule, so the returned promise can resolve before the
  // page is in the document; a test should wait for test-call-visuals-ready. The query is read
  // once here, so another scene needs a new page load.
  createRoot(root).render(
    <StrictMode>
      <CallVisualsPage search={new URLSearchParams(window.location.search)} />
    </StrictMode>,
  );
}
