/*
 * Shows one cached picture full screen and turns wheel, pointer, double-click and key input into a
 * single view of scale and offset. Handlers measure points from the middle of the stage and pass
 * them, with the stage's current size, to `zoomImageAt` or `panImage`, whose result becomes the
 * next view. The render writes that view as a CSS transform. Held pointers sit in a ref, so a
 * finger's move causes a render only through the view.
 */
import { type KeyboardEvent, type PointerEvent, type ReactElement, type WheelEvent, useContext, useRef, useState } from 'react';

import { closeEntry } from '../../../core/navigation/close_entry.ts';
import { NavigatorContext, NavigatorEntryContext } from '../../../core/navigation/navigator_contexts.ts';
import { ScreenBackButton } from '../../../core/widgets/screen_back_button.tsx';
import chrome from '../../../core/widgets/screen_chrome.module.css';
import type { Attachment } from '../../../session/models/attachments/attachment.ts';
import type { CachedAttachment } from '../../../session/transfers/models/cached_attachment.ts';
import { SaveImageToGalleryButton } from '../../attachments/index.ts';
import styles from './attachment_preview.module.css';
import { type ImageZoomView, panImage, unzoomed, zoomImageAt } from './image_zoom.ts';
import { CachedPicture } from './remote_image_attachment_tile.tsx';

export interface AttachmentImagePreviewPageProps {
  readonly attachment: Attachment;
  readonly cached: CachedAttachment;
}

const wheelStep = 1.0015;
const keyZoom = 1.25;
/**
 * In the same CSS pixels as a pointer's movement, since both go to `panImage`.
 */
const keyPan = 40;
const doubleTapZoom = 2.5;

/** A received picture full screen: its name, the gallery save, and the picture zoomable and pannable. */
export function AttachmentImagePreviewPage({ attachment, cached }: AttachmentImagePreviewPageProps): ReactElement {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(NavigatorEntryContext);
  const [view, setView] = useState<ImageZoomView>(unzoomed);
  const stage = useRef<HTMLDivElement>(null);
  // The last position of each pressed pointer, by pointer id. An entry lasts from press to release
  // or cancel, so a mouse that merely hovers has none and its moves are ignored.
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  const box = (): { width: number; height: number; left: number; top: number } => {
    // Measured afresh on each call, so a resized stage is taken into account; zeros while the
    // stage is not mounted.
    const rect = stage.current?.getBoundingClientRect();
    return { width: rect?.width ?? 0, height: rect?.height ?? 0, left: rect?.left ?? 0, top: rect?.top ?? 0 };
  };
  const fromCentre = (clientX: number, clientY: number): { x: number; y: number } => {
    const b = box();
    // On a stage with left 0 and width 400, a clientX of 300 gives x = 100.
    return { x: clientX - b.left - b.width / 2, y: clientY - b.top - b.height / 2 };
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>): void => {
    // The power makes scrolling add up evenly: a deltaY of -100 enlarges by about 1.16, +100
    // shrinks by the same factor, and two steps of 50 equal one of 100.
    setView((now) => zoomImageAt(now, wheelStep ** -event.deltaY, fromCentre(event.clientX, event.clientY), box()));
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    // With capture, the release reaches the stage even outside it; otherwise a stale entry would
    // later count as a second finger.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const held = pointers.current;
    const before = held.get(event.pointerId);
    if (before === undefined) return;
    const others = [...held.entries()].filter(([id]) => id !== event.pointerId).map(([, point]) => point);
    held.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // With three or more fingers, the earliest pressed of the others is the partner.
    const [other] = others;
    if (other !== undefined) {
      // Two fingers: the change of their distance scales about their midpoint.
      const was = Math.hypot(before.x - other.x, before.y - other.y);
      const now = Math.hypot(event.clientX - other.x, event.clientY - other.y);
      // Fingers going from 100 to 110 pixels apart scale by 1.1. Two at the same point give no
      // ratio, so that move changes nothing.
      if (was > 0) setView((current) => zoomImageAt(current, now / was, fromCentre((event.clientX + other.x) / 2, (event.clientY + other.y) / 2), box()));
      return;
    }
    // The stored position was replaced above, so each move adds only the distance since the last
    // one.
    setView((current) => panImage(current, event.clientX - before.x, event.clientY - before.y, box()));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    pointers.current.delete(event.pointerId);
  };
  const onDoubleClick = (event: { clientX: number; clientY: number }): void => {
    setView((now) => (now.scale > 1 ? unzoomed : zoomImageAt(now, doubleTapZoom, fromCentre(event.clientX, event.clientY), box())));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const centre = { x: 0, y: 0 };
    const moves: Readonly<Record<string, (now: ImageZoomView) => ImageZoomView>> = {
      '+': (now) => zoomImageAt(now, keyZoom, centre, box()),
      '=': (now) => zoomImageAt(now, keyZoom, centre, box()),
      '-': (now) => zoomImageAt(now, 1 / keyZoom, centre, box()),
      '0': () => unzoomed,
      // Arrows move the view, not the picture: left shifts the picture right by 40, uncovering its
      // left side.
      ArrowLeft: (now) => panImage(now, keyPan, 0, box()),
      ArrowRight: (now) => panImage(now, -keyPan, 0, box()),
      ArrowUp: (now) => panImage(now, 0, keyPan, box()),
      ArrowDown: (now) => panImage(now, 0, -keyPan, box()),
    };
    const move = moves[event.key];
    if (move === undefined) return;
    // Reached only for keys handled here, so Tab and the rest keep their browser behaviour.
    event.preventDefault();
    setView(move);
  };

  return (
    <section className={chrome.page} data-key="remote-attachment-image-preview-page">
      <header className={chrome.appBar}>
        <ScreenBackButton
          dataKey="remote-attachment-image-preview-back"
          onBack={() => {
            if (navigator !== undefined && entry !== undefined) closeEntry(navigator, entry);
          }}
        />
        <h1 className={chrome.appBarTitle}>{attachment.fileName}</h1>
        <SaveImageToGalleryButton attachment={attachment} />
      </header>
      <div
        ref={stage}
        className={styles.stage}
        role="img"
        aria-label={attachment.fileName}
        tabIndex={0}
        data-key="remote-attachment-image-preview"
        data-scale={view.scale.toFixed(2)}
        onWheel={onWheel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onDoubleClick={onDoubleClick}
        onKeyDown={onKeyDown}
      >
        <div className={styles.zoomed} style={{ transform: `translate(${String(view.x)}px, ${String(view.y)}px) scale(${String(view.scale)})` }}>
          <CachedPicture cached={cached} id={attachment.id} dataKey="remote-attachment-image-preview-file" />
        </div>
      </div>
    </section>
  );
}
