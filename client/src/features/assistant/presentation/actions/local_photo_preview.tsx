import { type ReactElement, useLayoutEffect, useRef } from 'react';
import { Button } from 'react-aria-components';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import type { DecodedImageFrame } from '../../../../core/platform/image_codec/image_codec.ts';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import chrome from '../../../../core/widgets/screen_chrome.module.css';
import { PanZoomViewer } from '../../../../shared/media/pan_zoom_viewer.tsx';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { AssistantStrings } from '../../domain/assistant_strings.ts';
import { openAssistantStickerPage } from '../stickers/open_assistant_sticker_page.ts';
import { AssistantPageIcon } from '../page/assistant_page_icon.tsx';
import styles from './local_photo_preview.module.css';

export interface LocalPhotoPreviewProps {
  /** The photo picked on the device. */
  readonly file: File;
  /** The texts of the conversation's language. */
  readonly strings: AssistantStrings;
  /** The photo decoded to fit 1,920 × 1,920; none when it could not be decoded. Its opener closes it. */
  readonly image: DecodedImageFrame | undefined;
  /** The session the photo was picked under; under any other the preview shows nothing. */
  readonly owner: AuthenticatedSessionIdentity;
}

const sessionIdentity = authControllerProvider.select((state) => state.sessionIdentity);

/** The decoded picture drawn once into a canvas of its own size, scaled down to the room by the stylesheet. */
function DecodedPicture({ image }: { readonly image: DecodedImageFrame }): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const target = canvas.current;
    if (target === null || image.source === undefined) return;
    target.getContext('2d')?.drawImage(image.source, 0, 0, image.width, image.height);
  }, [image]);
  return <canvas ref={canvas} className={styles.picture} width={image.width} height={image.height} aria-hidden="true" data-key="assistant-photo-preview-picture" />;
}

/**
 * A photo from the device shown by the assistant, zoomable and pannable, with a button that makes a
 * sticker of it. It belongs to the session it was picked under.
 */
export function LocalPhotoPreview({ file, strings, image, owner }: LocalPhotoPreviewProps): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const identity = useWatch(sessionIdentity);
  const mine = owner.equals(identity);
  return (
    <section className={chrome.page} data-key="assistant-photo-preview" lang={strings.languageCode}>
      <ScreenAppBar title={strings.viewPhoto} backKey="assistant-photo-preview-back" />
      {mine ? (
        <div className={styles.body}>
          <div className={styles.stage}>
            {image === undefined ? (
              <p className={styles.failed} data-key="assistant-photo-preview-failed">
                {strings.photoFailed}
              </p>
            ) : (
              <PanZoomViewer label={strings.selectedPhoto} dataKey="assistant-photo-preview-viewer">
                <div className={styles.frame}>
                  <DecodedPicture image={image} />
                </div>
              </PanZoomViewer>
            )}
          </div>
          <Button
            className={styles.stickerButton}
            data-key="assistant-photo-preview-sticker"
            onPress={() => {
              if (!owner.equals(container.read(sessionIdentity))) return;
              void openAssistantStickerPage(navigator, { photo: file, languageCode: strings.languageCode });
            }}
          >
            <AssistantPageIcon name="emoji" />
            <span>{strings.makeStickerFromPhoto}</span>
          </Button>
        </div>
      ) : null}
    </section>
  );
}
