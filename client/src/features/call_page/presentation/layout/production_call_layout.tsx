/*
 * Draws the body of a call, either as a voice column or as a video stage with bars over it. The
 * outer component measures its box and passes width and height to one of two inner layouts, which
 * get paddings, dock width and compact variants from the geometry helpers. Controls are wrapped so
 * that they can read the dock width computed for them. The voice layout has no state; the video
 * layout keeps whether its chrome is visible, and combines that with the slots that forbid hiding
 * it.
 */
import { type CSSProperties, type MouseEvent, type ReactElement, type ReactNode, useState } from 'react';

import { argbToCss } from '../../../../core/theme/argb.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { withOpacity } from '../../../../core/widgets/with_opacity.ts';
import type { CallIcon } from '../glyphs/call_icon.ts';
import { type ProductionVideoStageProps, withCallChrome } from '../stage/production_video_stage.tsx';
import { useMeasuredSize } from '../stage/use_measured_size.ts';
import { MinimizeCallButton } from '../visuals/minimize_call_button.tsx';
import { MobileVoiceCanvas } from '../visuals/mobile_voice_canvas.tsx';
import { MobileVoicePortrait } from '../visuals/mobile_voice_portrait.tsx';
import { withMobileDockWidth } from './call_dock_width.tsx';
import styles from './call_layout.module.css';
import { CallStatusPill } from './call_status_pill.tsx';
import { mobileAudioCallGeometry, videoCallFrame, videoChromeCanHide } from './mobile_audio_call_geometry.ts';

/**
 * The slots are shared by both layouts but not used alike: the avatar and the status icon appear
 * in the voice layout alone, the stage and the minimize action in the video layout alone.
 */
export interface ProductionCallLayoutProps {
  readonly showsVideo: boolean;
  readonly avatar: ReactNode;
  readonly peerName: string;
  readonly statusText: string;
  readonly statusIcon: CallIcon;
  readonly controls: ReactNode;
  /** Screen sharing needs its controls on screen: the video chrome may not hide. */
  readonly keepChromeVisible: boolean;
  /**
   * Left undefined, the video header shows the name without a minimize button.
   */
  readonly onMinimize?: (() => void) | undefined;
  /**
   * The video header and footer reach the screen through this element, so without it the video
   * layout shows neither bars nor controls.
   */
  readonly videoStage?: ReactElement<ProductionVideoStageProps> | undefined;
  /**
   * Shown under the identity in the voice layout, but in the footer of the video layout, so there
   * it needs the chrome to be visible.
   */
  readonly mediaNotice?: ReactNode;
  /**
   * Shown under the name in the video header, which stays on screen even when the footer is gone.
   */
  readonly notice?: ReactNode;
  readonly secondaryAction?: ReactNode;
  readonly audioOutputControl?: ReactNode;
  readonly progress?: ReactNode;
  /** The running `CallDurationPresentation`. */
  readonly duration?: ReactNode;
}

/**
 * Width and height are the measured box of the outer component, not of the window.
 */
interface SizedProps extends ProductionCallLayoutProps {
  readonly width: number;
  readonly height: number;
}

/**
 * Tells whether a slot is filled, so that its gap and wrapper are left out when it is not. Only
 * undefined, null and false count as empty: 0 or an empty string is present and would still get
 * its spacing, or keep the video chrome from hiding.
 */
const present = (node: ReactNode): boolean => node !== undefined && node !== null && node !== false;
// There is no platform signal for a switch-access style navigation in the browser.
const accessibleNavigation = false;

/** The full-screen call body: the voice layout, or the video layout over the stage. */
export function ProductionCallLayout(props: ProductionCallLayoutProps): ReactElement {
  // The size is undefined until the box has been measured, and nothing is drawn inside before
  // that, so the inner layouts can rely on real numbers. A change of showsVideo swaps the
  // component type, which discards the video layout's state: the chrome is visible again when
  // video comes back.
  const [ref, size] = useMeasuredSize();
  return (
    <div ref={ref} className={styles.measure}>
      {size === undefined ? null : props.showsVideo ? <VideoCallLayout {...props} width={size.width} height={size.height} /> : <MobileAudioCallLayout {...props} width={size.width} height={size.height} />}
    </div>
  );
}

/**
 * Shrinks the portrait by a transform instead of laying it out smaller. A transform does not
 * change the space an element takes, so the outer div fixes the box itself. With a box of 96 the
 * scale is 96 / 170, about 0.56; with 52 it is about 0.31. A child 170 pixels wide thus ends up
 * exactly as wide as the box.
 */
function ScaledPortrait({ box, children }: { readonly box: number; readonly children: ReactNode }): ReactElement {
  return (
    <div className={styles.scaledPortrait} style={{ width: box, height: box }}>
      <div className={styles.scaledPortraitInner} style={{ transform: `scale(${box / 170})` }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Stacks identity, notices, controls and progress in one scrolling column. Each optional slot
 * brings its own gap, so an empty slot leaves no hole. The flexible element after the notices
 * separates the identity from the controls.
 */
function MobileAudioCallLayout(props: SizedProps): ReactElement {
  const { width, height, avatar, peerName, statusText, statusIcon, controls, mediaNotice, notice, secondaryAction, audioOutputControl, progress, duration } = props;
  // Falls back to the plain scheme when no theme is provided, so the layout also renders without
  // one.
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const textScale = useTextScale();
  // The geometry depends on the text scale and on whether a duration is shown as well as on the
  // box, so a change in any of them can select another arrangement.
  const g = mobileAudioCallGeometry({ width, height, textScale, hasDuration: present(duration) });
  // Portrait, name and status are built once and then placed by whichever branch below applies, so
  // the arrangements cannot drift apart in content.
  const portrait = <MobileVoicePortrait>{avatar}</MobileVoicePortrait>;
  const name = (
    <h1 className={`${styles.peerName} ${g.largeTextPortrait || g.landscapeCompact ? styles.peerNameSmall : ''}`} data-key="direct-call-peer-name">
      {peerName}
    </h1>
  );
  const status = <CallStatusPill label={statusText} icon={statusIcon} duration={duration} />;
  // Three arrangements share these pieces. A compact landscape box puts the portrait at 96 beside
  // the texts. Otherwise they stack, and with inlineStatus the portrait shrinks to 52 and the
  // status moves up beside it, which is why the status below the name is then skipped. A
  // portraitBox of undefined means the portrait keeps its natural size, without the scaling
  // wrapper.
  const identity = g.landscapeCompact ? (
    <div className={styles.identityRow}>
      <ScaledPortrait box={96}>{portrait}</ScaledPortrait>
      <div className={styles.identityTexts}>
        {name}
        {status}
      </div>
    </div>
  ) : (
    <>
      {g.inlineStatus ? (
        <div className={styles.inlineRow}>
          <ScaledPortrait box={52}>{portrait}</ScaledPortrait>
          {status}
        </div>
      ) : g.portraitBox === undefined ? (
        portrait
      ) : (
        <ScaledPortrait box={g.portraitBox}>{portrait}</ScaledPortrait>
      )}
      <div style={{ height: g.gapAfterPortrait, flex: 'none' }} />
      {name}
      {g.inlineStatus ? null : (
        <>
          <div style={{ height: g.gapBeforeStatus, flex: 'none' }} />
          {status}
        </>
      )}
    </>
  );
  // The flex value of none keeps a gap at its full height when the column runs short of space.
  const gap = (size: number): ReactElement => <div style={{ height: size, flex: 'none' }} />;
  // The primary colour is tinted to 12% at the top centre, passes into the low container colour at
  // 55% and ends in the plain surface. Scheme colours must go through argbToCss before they can
  // stand in a CSS string.
  const background: CSSProperties = {
    background: `radial-gradient(ellipse 120% 70% at 50% 0%, ${argbToCss(withOpacity(scheme.primary, 0.12))} 0%, ${argbToCss(scheme.surfaceContainerLow)} 55%, ${argbToCss(scheme.surface)} 100%)`,
  };
  return (
    <div className={styles.audioLayout} style={background} data-key="production-mobile-audio-call-layout">
      <MobileVoiceCanvas>
        <div className={styles.audioScroll} style={{ paddingTop: g.topPadding, paddingInline: g.sidePadding }} data-key="production-mobile-audio-call-scroll">
          <div className={styles.audioColumn} style={{ maxWidth: g.contentWidth, paddingBottom: g.bottomInset }}>
            {g.leadingSpacer ? <div className={styles.flex} /> : null}
            {identity}
            {present(mediaNotice) ? (
              <>
                {gap(12)}
                <div className={styles.slotBlock}>{mediaNotice}</div>
              </>
            ) : null}
            {present(notice) ? (
              <>
                {gap(16)}
                <div className={styles.slotBlock}>{notice}</div>
              </>
            ) : null}
            {gap(g.gapBeforeControls)}
            <div className={styles.flex} />
            {present(secondaryAction) ? (
              <>
                <div className={styles.slotBlock}>{secondaryAction}</div>
                {gap(8)}
              </>
            ) : null}
            <div className={styles.slotBlock}>{withMobileDockWidth(controls, g.dockWidth)}</div>
            {present(audioOutputControl) ? <div className={styles.slotBlock}>{audioOutputControl}</div> : null}
            {present(progress) ? (
              <>
                {gap(14)}
                <div className={styles.slotBlock}>{progress}</div>
              </>
            ) : null}
          </div>
        </div>
      </MobileVoiceCanvas>
    </div>
  );
}

interface VideoIdentityOverlayProps {
  readonly onMinimize?: (() => void) | undefined;
  readonly peerName: string;
  readonly statusText: string;
  readonly notice?: ReactNode;
  readonly duration?: ReactNode;
}

/** The peer's name and the call's time over the video; no avatar and no status glyph there. */
export function VideoIdentityOverlay({ onMinimize, peerName, statusText, notice, duration }: VideoIdentityOverlayProps): ReactElement {
  // A running duration takes the place of the status text, so the two are not shown together here.
  // The voice layout differs: it hands both to the status pill.
  const column = (
    <div className={styles.videoIdentityColumn}>
      <h1 className={styles.videoPeerName} data-key="direct-call-peer-name">
        {peerName}
      </h1>
      {present(duration) ? duration : <span>{statusText}</span>}
      {present(notice) ? (
        <div className={styles.videoError} data-key="production-video-error-surface">
          {notice}
        </div>
      ) : null}
    </div>
  );
  // Without a minimize action the column stands alone. The caller uses this to drop the button
  // while the chrome is hidden and still keep the name in view.
  return (
    <MobileVideoIdentity>
      <div data-key="production-video-identity-overlay">
        {onMinimize === undefined ? (
          column
        ) : (
          <div className={styles.videoIdentityRow}>
            {column}
            <MinimizeCallButton onPressed={onMinimize} color={0xffffffff} />
          </div>
        )}
      </div>
    </MobileVideoIdentity>
  );
}

export function MobileVideoActionBar({ children }: { readonly children: ReactNode }): ReactElement {
  return (
    <div className={styles.videoToolbar} data-key="mobile-call-video-toolbar">
      {children}
    </div>
  );
}

export function MobileVideoIdentity({ children }: { readonly children: ReactNode }): ReactElement {
  return (
    <div className={styles.videoIdentity} data-key="mobile-call-video-identity">
      {children}
    </div>
  );
}

/**
 * Wraps its children in a span, so it is meant for inline content such as text.
 */
export function VideoChromeTextShadow({ children }: { readonly children: ReactNode }): ReactElement {
  return <span className={styles.videoTextShadow}>{children}</span>;
}

// Taps on the bars stay there: only the video itself toggles the chrome.
const swallowTap = (event: MouseEvent): void => {
  // Both bars are drawn inside the toggle element; without this, pressing a call control would
  // also hide the bar it sits on.
  event.stopPropagation();
};

/**
 * Builds header and footer and hands them to the stage, which sits inside one large tap target.
 * The chrome counts as shown if it may not hide or if the user has not tapped it away.
 */
function VideoCallLayout(props: SizedProps): ReactElement {
  const { width, height, peerName, statusText, notice, duration, onMinimize, mediaNotice, controls, secondaryAction, audioOutputControl, progress, videoStage, keepChromeVisible } = props;
  const [chromeVisible, setChromeVisible] = useState(true);
  // Media notice, progress and controls live in the footer, which is removed when the chrome
  // hides; this is why their presence blocks hiding.
  const canHide = videoChromeCanHide({ keepChromeVisible, accessibleNavigation, hasMediaNotice: present(mediaNotice), hasNotice: present(notice), hasProgress: present(progress) });
  // Whatever must stay readable brings the chrome back without a tap.
  if (!canHide && !chromeVisible) setChromeVisible(true);
  // Derived from both values, so the chrome is right even in the render that requests the state
  // change above. The stored flag is raised as well, so that the bars stay once the notice is
  // gone: hidden by a tap, forced back by a notice, they remain until the next tap.
  const shown = !canHide || chromeVisible;
  const frame = videoCallFrame(width, height);

  // Kept in both chrome states, so the peer's name and a notice never depend on a tap; hiding the
  // chrome takes away just the minimize button.
  const header = (
    <div onClick={swallowTap} data-key="production-video-call-header">
      <div className={styles.identityScroll} data-key="production-video-call-identity-scroll">
        <VideoIdentityOverlay onMinimize={shown ? onMinimize : undefined} peerName={peerName} statusText={statusText} notice={notice} duration={duration} />
      </div>
    </div>
  );
  // When hidden the footer is left out of the tree, not styled away, so controls keep no local
  // state across a hide and show.
  const footer = shown ? (
    <div onClick={swallowTap} data-key="production-video-call-footer">
      <div className={styles.controlsScroll} data-key="production-video-call-controls-scroll">
        <MobileVideoActionBar>
          {present(mediaNotice) ? mediaNotice : null}
          {withMobileDockWidth(controls, frame.dockWidth, { video: true })}
          {present(secondaryAction) ? secondaryAction : null}
          {present(audioOutputControl) ? audioOutputControl : null}
          {present(progress) ? progress : null}
        </MobileVideoActionBar>
      </div>
    </div>
  ) : undefined;

  return (
    <div className={styles.videoLayout} style={{ padding: frame.outerPadding }} data-key="production-video-call-layout" data-framed={frame.outerPadding > 0 ? '' : undefined}>
      <div className={styles.videoClip} style={{ borderRadius: frame.radius }}>
        <div
          className={styles.chromeToggle}
          data-key="production-video-chrome-toggle"
          data-chrome={shown ? 'shown' : 'hidden'}
          onClick={
            canHide
              ? () => {
                  // The updater form works on the latest value, so two taps handled before a
                  // render cancel out instead of both applying the same change.
                  setChromeVisible((visible) => !visible);
                }
              : undefined
          }
        >
          {videoStage === undefined ? null : withCallChrome(videoStage, { header, footer, bottomInset: frame.bottomInset })}
        </div>
      </div>
    </div>
  );
}
