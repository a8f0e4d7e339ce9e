import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useContainer } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { DecodedImageFrame } from '../../../../core/platform/image_codec/image_codec.ts';
import { imageCodecProvider } from '../../../../core/platform/platform_providers.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { MediaNotice } from './media_notice.tsx';
import { decodeStoryPhoto, type StoryImage } from './story_photo_decode.ts';
import styles from './story_media.module.css';

export interface StoryPhotoProps {
  readonly image: StoryImage;
  /** The first frame is on screen; called once. */
  readonly onReady: () => void;
}

/** What became of one picture: its decoded frame, or its failure. */
type Decoded = { readonly image: StoryImage; readonly frame: DecodedImageFrame } | { readonly image: StoryImage; readonly failed: true };

/**
 * A status photo, decoded scaled down to fit 1080 × 1920 and drawn letterboxed in the area; a
 * spinner until then, a notice when it cannot be opened. The decoded frame is let go with the view.
 */
export function StoryPhoto({ image, onReady }: StoryPhotoProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const shown = useShownCheck();
  const canvas = useRef<HTMLCanvasElement>(null);
  const notified = useRef(false);
  const latestReady = useRef(onReady);
  useLayoutEffect(() => {
    latestReady.current = onReady;
  });
  const [decoded, setDecoded] = useState<Decoded | undefined>(undefined);

  useEffect(() => {
    let live = true;
    let held: DecodedImageFrame | undefined;
    decodeStoryPhoto(image, container.read(imageCodecProvider)).then(
      (frame) => {
        if (!live) {
          frame.close();
          return;
        }
        held = frame;
        setDecoded({ image, frame });
      },
      () => {
        if (live) setDecoded({ image, failed: true });
      },
    );
    return () => {
      live = false;
      // Gives the decoded pixels back at once: paging through photos keeps none of them.
      held?.close();
    };
  }, [container, image]);

  const current = decoded?.image === image ? decoded : undefined;
  const frame = current !== undefined && 'frame' in current ? current.frame : undefined;
  useLayoutEffect(() => {
    const element = canvas.current;
    if (frame === undefined || element === null) return undefined;
    element.width = frame.width;
    element.height = frame.height;
    const source = frame.source;
    if (source !== undefined) element.getContext('2d')?.drawImage(source, 0, 0, frame.width, frame.height);
    if (!notified.current) {
      notified.current = true;
      afterNextFrame(() => {
        if (shown()) latestReady.current();
      });
    }
    return () => {
      element.width = 0;
      element.height = 0;
    };
  }, [frame, shown]);

  if (current !== undefined && 'failed' in current) return <MediaNotice message="Não foi possível abrir esta foto." />;
  return (
    <div className={styles.photoArea} data-key="status-photo">
      {frame === undefined ? (
        <CircularProgressIndicator size={40} dataKey="status-photo-loading" />
      ) : (
        <canvas ref={canvas} className={styles.photo} role="img" aria-label={strings.ptEn('Foto do status', 'Status photo')} data-key="status-photo-picture" />
      )}
    </div>
  );
}
