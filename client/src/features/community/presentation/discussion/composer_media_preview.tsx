import { type ReactElement, useEffect, useRef, useState } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { type StatusDraft, StatusVideoPlayer } from '../../../status/index.ts';
import { communityCardIcons } from '../cards/community_card_icons.ts';
import styles from './composer.module.css';

/** The picked photo fitted in the box, or a broken-image mark when it cannot be drawn; keyed by the draft, so a new pick starts afresh. */
function PhotoPreview({ file }: { readonly file: Blob }): ReactElement {
  const strings = useAppStrings();
  const image = useRef<HTMLImageElement>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    const shown = image.current;
    if (shown === null) return undefined;
    // The object URL lives as long as the preview.
    const address = URL.createObjectURL(file);
    shown.src = address;
    return () => {
      URL.revokeObjectURL(address);
    };
  }, [file]);
  if (broken) {
    return (
      <span className={styles.brokenPreview} role="img" aria-label={strings.uiLabel('Imagem indisponível')} data-key="community-composer-photo-broken">
        <OutlineIcon name="broken-image" paths={communityCardIcons.brokenImage} size={40} />
      </span>
    );
  }
  return (
    <img
      ref={image}
      className={styles.photoPreview}
      alt={strings.uiLabel('Foto da discussão')}
      decoding="async"
      data-key="community-composer-photo"
      onError={() => {
        setBroken(true);
      }}
    />
  );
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
