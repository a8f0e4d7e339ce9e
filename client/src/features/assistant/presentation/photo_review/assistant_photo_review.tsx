import { type ReactElement, useEffect, useRef } from 'react';
import { Button, Heading } from 'react-aria-components';

import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { AssistantStrings } from '../../domain/assistant_strings.ts';
import styles from './assistant_photo_review.module.css';

/** The widest the photo is drawn. */
export const reviewPhotoWidth = 640;

export interface AssistantPhotoReviewProps {
  /** The picture to send, read from the user's own picked file. */
  readonly image: Blob;
  readonly recipientName: string;
  /** The assistant's language tag, for the texts. */
  readonly localeTag: string;
}

/** The picture drawn from its blob, whose address lives as long as the view shows it. */
function ReviewedPhoto({ image, label }: { readonly image: Blob; readonly label: string }): ReactElement {
  const element = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const shown = element.current;
    if (shown === null) return undefined;
    const address = URL.createObjectURL(image);
    shown.src = address;
    return () => {
      URL.revokeObjectURL(address);
    };
  }, [image]);
  return <img ref={element} alt={label} width={reviewPhotoWidth} decoding="async" data-key="assistant-photo-review-image" />;
}

/** Asks whether to send one photo to the recipient; closes with true to send. */
export function AssistantPhotoReview({ image, recipientName, localeTag }: AssistantPhotoReviewProps): ReactElement {
  const strings = new AssistantStrings(localeTag);
  const close = useCloseEntryOnce();
  return (
    <div className={styles.dialog} data-key="assistant-photo-review">
      <Heading slot="title" className={styles.title}>
        {strings.sendPhotoTo(recipientName)}
      </Heading>
      <div className={styles.photo}>
        <ReviewedPhoto image={image} label={strings.photoPreview} />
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
          autoFocus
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
