import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';

import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { AssistantStrings } from '../../domain/assistant_strings.ts';
import styles from './assistant_photo_review.module.css';

/** The box the photo is fitted into, in CSS pixels. */
export const reviewPhotoWidth = 320;
export const reviewPhotoHeight = 240;

export interface AssistantPhotoReviewProps {
  /** The picture to send, read from the user's own picked file. */
  readonly image: Blob;
  readonly recipientName: string;
  /** The assistant's language tag, for the texts. */
  readonly localeTag: string;
}

type PhotoState = 'loading' | 'shown' | 'failed';

/** The photo fitted into its box; `onShown` once its first frame has been drawn. */
function ReviewedPhoto({ image, label, failedText, onShown }: { readonly image: Blob; readonly label: string; readonly failedText: string; readonly onShown: () => void }): ReactElement {
  const [failed, setFailed] = useState(false);
  const element = useRef<HTMLImageElement>(null);
  // The address lives as long as the view shows the photo.
  useEffect(() => {
    const shown = element.current;
    if (shown === null) return undefined;
    const address = URL.createObjectURL(image);
    shown.src = address;
    return () => {
      URL.revokeObjectURL(address);
    };
  }, [image]);
  if (failed) {
    return (
      <p className={styles.failed} role="status" data-key="assistant-photo-review-failed">
        {failedText}
      </p>
    );
  }
  return (
    <img
      ref={element}
      alt={label}
      decoding="async"
      data-key="assistant-photo-review-image"
      onLoad={onShown}
      onError={() => {
        setFailed(true);
      }}
    />
  );
}

/** Asks whether to send one photo to the recipient; closes with true to send. */
export function AssistantPhotoReview({ image, recipientName, localeTag }: AssistantPhotoReviewProps): ReactElement {
  const strings = new AssistantStrings(localeTag);
  const close = useCloseEntryOnce();
  const shown = useShownCheck();
  const [photo, setPhoto] = useState<PhotoState>('loading');
  const [cancelFrame, setCancelFrame] = useState<(() => void) | undefined>();
  useEffect(() => cancelFrame, [cancelFrame]);
  const onShown = (): void => {
    if (photo !== 'loading') return;
    // Sending opens only once the photo is on screen, not merely decoded.
    const cancel = afterNextFrame(() => {
      if (shown()) setPhoto('shown');
    });
    setCancelFrame(() => cancel);
  };
  return (
    <div className={styles.dialog} data-key="assistant-photo-review" lang={strings.languageCode}>
      <Heading slot="title" className={styles.title}>
        {strings.sendPhotoTo(recipientName)}
      </Heading>
      <div className={styles.photo} style={{ width: reviewPhotoWidth, height: reviewPhotoHeight }}>
        <ReviewedPhoto image={image} label={strings.photoPreview} failedText={strings.photoFailed} onShown={onShown} />
      </div>
      <div className={styles.actions}>
        <Button
          className={styles.button}
          data-key="assistant-photo-review-cancel"
          onPress={() => {
            close(false);
          }}
        >
          {strings.cancelPhoto}
        </Button>
        <Button
          className={`${styles.button} ${styles.send}`}
          data-key="assistant-photo-review-send"
          isDisabled={photo !== 'shown'}
          onPress={() => {
            close(true);
          }}
        >
          {strings.confirmSendPhoto}
        </Button>
      </div>
    </div>
  );
}

/** Shows the review; true only when the user chose to send. */
export async function showAssistantPhotoReview(navigator: Navigator, props: AssistantPhotoReviewProps): Promise<boolean> {
  return (await navigator.push(NavigatorEntry.dialog<boolean>(<AssistantPhotoReview {...props} />))) === true;
}
