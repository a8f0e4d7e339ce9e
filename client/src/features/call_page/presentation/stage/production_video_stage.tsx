/*
 * Fills the call's area with the remote picture, the expanded shared screen or a placeholder, and
 * lays the preview, notice, thumbnail and bars over it. Positions take more than one render: the
 * stage, bars and notice are measured in the DOM, the layout function turns those sizes into
 * rectangles, and the next render applies them. Until the stage has a size, the bars and notice
 * are present but hidden, and the remaining overlays are left out. A separate helper adds a page's
 * bars to a stage element that already exists.
 */
import type { RTCVideoRenderer } from '@tavelim/rtc-bridge';
import { type CSSProperties, cloneElement, type ReactElement, type ReactNode } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { CallGlyphKind } from '../glyphs/call_glyph_kind.ts';
import { CallControlGlyph } from '../glyphs/call_control_glyph.tsx';
import {
  CallLocalVideoPresentationPhase,
  type CallLocalVideoPresentationState,
  CallRemoteVideoPresentationPhase,
  type CallRemoteVideoPresentationState,
} from '../../../call_media/index.ts';
import styles from './production_video_stage.module.css';
import { useMeasuredSize } from './use_measured_size.ts';
import { layoutVideoSurface, type VideoSurfaceConstraints, type VideoSurfaceRect, type VideoSurfaceSize } from './video_surface_layout.ts';

/** Turns a renderer into the view that shows it. */
export type CallVideoViewBuilder = (renderer: RTCVideoRenderer) => ReactNode;

export interface ProductionVideoStageProps {
  readonly remote: CallRemoteVideoPresentationState;
  /** The call page's sentence for a missing remote picture. */
  readonly remotePlaceholder?: string | undefined;
  readonly remoteViewBuilder: CallVideoViewBuilder;
  readonly local: CallLocalVideoPresentationState;
  readonly localViewBuilder: CallVideoViewBuilder;
  readonly screenThumbnail?: ReactNode;
  /** The expanded shared screen, shown instead of the remote video. */
  readonly screenView?: ReactNode;
  readonly header?: ReactNode;
  readonly footer?: ReactNode;
  /** The space kept free under the footer. */
  readonly bottomInset?: number;
}

const placeholderGlyphColor = 0xb3ffffff;

/**
 * Sets width and height outright, for overlays whose size the layout decides. Bars and the notice
 * use measuredStyle instead.
 */
function rectStyle(rect: VideoSurfaceRect): CSSProperties {
  return { left: rect.x, top: rect.y, width: rect.width, height: rect.height };
}

/**
 * Limits the element but sets no width or height, so its content still decides the size. Fixed
 * sizes would make the measurement report the layout's own numbers back.
 */
function measuredStyle(rect: VideoSurfaceRect | undefined, constraints: VideoSurfaceConstraints | undefined): CSSProperties {
  // Until the first layout the child is measured unplaced and unseen.
  if (rect === undefined || constraints === undefined) return { left: 0, top: 0, visibility: 'hidden' };
  return { left: rect.x, top: rect.y, maxWidth: constraints.maxWidth, maxHeight: constraints.maxHeight };
}

/**
 * The layout takes a function for each measured overlay. One that is present but not measured yet
 * counts as 0 by 0, which differs from the undefined passed for an absent one.
 */
const sizeOf =
  (size: VideoSurfaceSize | undefined) =>
  (): VideoSurfaceSize =>
    size ?? { width: 0, height: 0 };

/** The full-area video of a call, with the preview tiles, the camera notice and the call's bars laid over it. */
export function ProductionVideoStage({
  remote,
  remotePlaceholder,
  remoteViewBuilder,
  local,
  localViewBuilder,
  screenThumbnail,
  screenView,
  header,
  footer,
  bottomInset = 0,
}: ProductionVideoStageProps): ReactElement {
  const strings = useAppStrings();
  // Each ref goes on one element below, and its size stays undefined until that element has been
  // measured.
  const [stageRef, stageSize] = useMeasuredSize();
  const [headerRef, headerSize] = useMeasuredSize();
  const [footerRef, footerSize] = useMeasuredSize();
  const [noticeRef, noticeSize] = useMeasuredSize();
  // Defined only in the attached phase, so the code below uses it both as the renderer and as the
  // test for a live picture.
  const remoteRenderer = remote.phase === CallRemoteVideoPresentationPhase.attached ? remote.renderer : undefined;
  const localRenderer = local.phase === CallLocalVideoPresentationPhase.attached ? local.renderer : undefined;
  // Only undefined and null count as absent. A false from a short-circuit expression would count
  // as present, so callers should pass undefined for no content.
  const hasScreenView = screenView !== undefined && screenView !== null;
  const hasThumbnail = screenThumbnail !== undefined && screenThumbnail !== null;
  const hasHeader = header !== undefined && header !== null;
  const hasFooter = footer !== undefined && footer !== null;
  const hasNotice = local.phase === CallLocalVideoPresentationPhase.cameraUnavailable;

  // The label follows the same precedence as the content: shared screen, remote video, then a
  // sentence. remotePlaceholder is used as given, without uiLabel, so it must arrive in the
  // reader's language.
  const stageLabel = hasScreenView
    ? strings.uiLabel('Tela compartilhada')
    : remoteRenderer !== undefined
      ? strings.uiLabel('Vídeo remoto')
      : (remotePlaceholder ?? strings.ptEn('A aguardar vídeo remoto', "Waiting for the other person's video"));

  // Waits for the stage's own size, because the rectangles are worked out from its width and
  // height. A header measured later causes another render, and the layout runs again with the real
  // size in place of 0 by 0.
  const layout =
    stageSize === undefined
      ? undefined
      : layoutVideoSurface({
          width: stageSize.width,
          height: stageSize.height,
          bottomInset,
          header: hasHeader ? sizeOf(headerSize) : undefined,
          footer: hasFooter ? sizeOf(footerSize) : undefined,
          cameraNotice: hasNotice ? sizeOf(noticeSize) : undefined,
          local: localRenderer !== undefined,
          screen: hasThumbnail,
        });
  // The empty object lets the lookups below yield undefined before the first layout, which hides
  // measured overlays and omits the others.
  const rects = layout?.rects ?? {};

  // A failed picture overrides the page's sentence in the placeholder; the other phases without a
  // renderer show that sentence or the connecting text.
  const failed = remote.phase === CallRemoteVideoPresentationPhase.failed;
  // An expanded shared screen takes the place of the remote view instead of covering it, so the
  // remote builder is not called in that time.
  const remoteContent = hasScreenView ? (
    screenView
  ) : remoteRenderer !== undefined ? (
    <div className={styles.remoteView} data-key="direct-call-remote-video-view">
      {remoteViewBuilder(remoteRenderer)}
    </div>
  ) : (
    <div className={styles.placeholder}>
      <CallControlGlyph kind={failed ? CallGlyphKind.videoOff : CallGlyphKind.video} size={40} color={placeholderGlyphColor} />
      <span className={styles.placeholderText} data-key="direct-call-remote-video-placeholder">
        {failed ? strings.uiLabel('Vídeo indisponível') : (remotePlaceholder ?? strings.ptEn('Conectando vídeo…', 'Connecting video…'))}
      </span>
    </div>
  );

  // Document order is paint order here, and the tests fix it. Bars and the notice are rendered
  // even without a rectangle, since they must be in the DOM to be measured; making them wait for
  // one would leave their size unknown. Scrims, preview and thumbnail need no measuring and wait
  // for theirs.
  return (
    <div ref={stageRef} className={styles.stage} role="group" aria-label={stageLabel} data-key="production-video-stage">
      <div className={styles.remote} data-key="direct-call-remote-video-surface" data-slot="remote">
        {remoteContent}
      </div>
      {hasHeader && rects.topScrim !== undefined ? (
        <div className={styles.slot} style={rectStyle(rects.topScrim)} data-key="production-video-header-scrim-slot" data-slot="topScrim">
          <VideoEdgeScrim top />
        </div>
      ) : null}
      {hasFooter && rects.bottomScrim !== undefined ? (
        <div className={styles.slot} style={rectStyle(rects.bottomScrim)} data-key="production-video-footer-scrim-slot" data-slot="bottomScrim">
          <VideoEdgeScrim top={false} />
        </div>
      ) : null}
      {localRenderer !== undefined && rects.local !== undefined ? (
        <div className={styles.slot} style={rectStyle(rects.local)} data-key="direct-call-local-video-preview-position" data-slot="local">
          <LocalVideoPreview renderer={localRenderer} localViewBuilder={localViewBuilder} />
        </div>
      ) : null}
      {hasNotice ? (
        <div ref={noticeRef} className={styles.measured} style={measuredStyle(rects.cameraNotice, layout?.constraints.cameraNotice)} data-slot="cameraNotice">
          <CameraNotice />
        </div>
      ) : null}
      {hasThumbnail && rects.screen !== undefined ? (
        <div className={styles.slot} style={rectStyle(rects.screen)} data-slot="screen">
          {screenThumbnail}
        </div>
      ) : null}
      {hasHeader ? (
        <div ref={headerRef} className={styles.measured} style={measuredStyle(rects.header, layout?.constraints.header)} data-slot="header">
          {header}
        </div>
      ) : null}
      {hasFooter ? (
        <div ref={footerRef} className={styles.measured} style={measuredStyle(rects.footer, layout?.constraints.footer)} data-slot="footer">
          {footer}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Decoration only, so it is hidden from assistive technology; the bar it belongs to is a separate
 * element.
 */
function VideoEdgeScrim({ top }: { readonly top: boolean }): ReactElement {
  return (
    <div
      className={`${styles.scrim} ${top ? styles.scrimTop : styles.scrimBottom}`}
      aria-hidden="true"
      data-key={top ? 'production-video-header-scrim' : 'production-video-footer-scrim'}
    />
  );
}

/**
 * The img role presents the preview as one labelled picture, whatever elements the builder returns
 * inside it.
 */
function LocalVideoPreview({ renderer, localViewBuilder }: { readonly renderer: RTCVideoRenderer; readonly localViewBuilder: CallVideoViewBuilder }): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={styles.preview} role="img" aria-label={strings.uiLabel('Preview da câmera local')} data-key="direct-call-local-video-preview">
      <div className={styles.previewView} data-key="direct-call-local-video-view">
        {localViewBuilder(renderer)}
      </div>
    </div>
  );
}

/**
 * Shows the short text and keeps the full sentence in the title, which leaves the measured notice
 * small.
 */
function CameraNotice(): ReactElement {
  const strings = useAppStrings();
  return (
    <span className={styles.notice} title={strings.uiLabel('Câmera local indisponível')} data-key="production-video-camera-notice">
      <CallControlGlyph kind={CallGlyphKind.videoOff} size={16} />
      <span className={styles.noticeText}>{strings.uiLabel('Sem câmera')}</span>
    </span>
  );
}

/**
 * bottomInset is required here although the stage defaults it to 0, so a layout that supplies bars
 * must also state the space under them.
 */
export interface CallChrome {
  readonly header?: ReactNode;
  readonly footer?: ReactNode;
  readonly bottomInset: number;
}

/** The stage with the video layout's header, footer and bottom inset; every other field and the key kept. */
export function withCallChrome(stage: ReactElement<ProductionVideoStageProps>, { header, footer, bottomInset }: CallChrome): ReactElement<ProductionVideoStageProps> {
  // cloneElement keeps the key, so React treats the result as the same stage and its state
  // survives. All three props are named, so an undefined header removes one the element already
  // had instead of leaving it.
  return cloneElement(stage, { header, footer, bottomInset });
}
