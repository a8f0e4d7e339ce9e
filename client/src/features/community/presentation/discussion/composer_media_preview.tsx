import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { type StatusDraft, StatusVideoPlayer } from '../../../status/index.ts';
import { communityCardIcons } from '../cards/community_card_icons.ts';
import { DecodedPhoto } from './decoded_photo.tsx';
import styles from './composer.module.css';

// Wide enough for the 680-wide column on a dense screen, and no wider.
const previewDecodeWidth = 680;

/** The picked photo decoded 680 pixels wide and fitted in the box, or a broken-image mark when it cannot be drawn. */
function PhotoPreview({ file }: { readonly file: Blob }): ReactElement {
  const strings = useAppStrings();
  const broken = (
    <span className={styles.brokenPreview} role="img" aria-label={strings.uiLabel('Imagem indisponível')} data-key="community-composer-photo-broken">
      <OutlineIcon name="broken-image" paths={communityCardIcons.brokenImage} size={40} />
    </span>
  );
  return <DecodedPhoto picture={file} decodeWidth={previewDecodeWidth} label={strings.uiLabel('Foto da discussão')} className={styles.photoPreview} fallback={broken} dataKey="community-composer-photo" />;
}

const ignoreReady = (): void => undefined;

/** The picked photo or video in its 220-high box; a video is previewed by the status player. */
export function ComposerMediaPreview({ media }: { readonly media: StatusDraft }): ReactElement {
  return (
    <div className={styles.preview} data-key="community-composer-preview" data-kind={media.isVideo ? 'video' : 'photo'}>
      {media.isVideo ? <StatusVideoPlayer key={media.id} file={media.file} onReady={ignoreReady} /> : <PhotoPreview key={media.id} file={media.file} />}
    </div>
  );
}
