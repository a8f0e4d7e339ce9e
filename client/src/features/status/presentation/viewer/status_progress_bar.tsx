/*
 * Paints playback progress outside React: an effect reads the progress object and writes its value
 * straight to the one fill element held in a ref. A notification from the progress object starts
 * the painting, its running flag decides whether another frame follows, and rendering only settles
 * which segment is current and what the bar's ARIA attributes say.
 */
import { type ReactElement, useEffect, useRef } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { StatusProgress } from './status_progress.ts';
import styles from './status_viewer.module.css';

export interface StatusProgressBarProps {
  readonly progress: StatusProgress;
  readonly index: number;
  readonly count: number;
}

/**
 * One segment per post: those before the current one full, those after it empty, the current one
 * following the progress frame by frame, without a render of its own. Read as one element.
 */
export function StatusProgressBar({ progress, index, count }: StatusProgressBarProps): ReactElement {
  const strings = useAppStrings();
  const current = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let frame: number | undefined;
    const paint = (): void => {
      // The handle that led here is spent, so a defined value means a frame is still pending.
      frame = undefined;
      const element = current.current;
      if (element !== null) element.style.transform = `scaleX(${String(progress.value)})`;
      // The loop ends by itself when progress stops; the next notification starts it again through
      // repaint.
      if (progress.running) frame = requestAnimationFrame(paint);
    };
    const repaint = (): void => {
      // Without this cancel, every notification during playback would add one more loop beside the
      // running one.
      if (frame !== undefined) cancelAnimationFrame(frame);
      paint();
    };
    // Painted at once because the render gives the current segment no transform. The effect also
    // depends on index, since the ref then points at another element.
    repaint();
    const unsubscribe = progress.subscribe(repaint);
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [progress, index]);

  const position = `${String(index + 1)}${strings.ptEn(' de ', ' of ')}${String(count)}`;
  return (
    <div
      className={styles.progress}
      role="progressbar"
      aria-label={strings.ptEn('Progresso do status', 'Status progress')}
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={index + 1}
      aria-valuetext={position}
      data-key="status-viewer-progress"
    >
      {Array.from({ length: count }, (_, at) => (
        <div key={at} className={styles.segment} aria-hidden="true">
          <div ref={at === index ? current : undefined} className={styles.fill} style={at === index ? undefined : { transform: `scaleX(${at < index ? '1' : '0'})` }} data-key={at === index ? 'status-viewer-progress-current' : undefined} />
        </div>
      ))}
    </div>
  );
}
