import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { askConfirm, ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { channelIcons } from '../channel_icons.ts';
import { DecodedImage } from '../decoded_image.tsx';
import styles from './channel_detail.module.css';

/** The picked image is previewed decoded this wide. */
export const channelArtworkPreviewWidth = 640;

/**
 * Asks before a picked image becomes the channel's avatar or cover, showing it: true only for
 * "Salvar"; "Cancelar" and a dialog dismissed any other way answer false.
 */
export function confirmChannelArtwork(navigator: Navigator, title: string, bytes: Uint8Array): Promise<boolean> {
  return askConfirm(navigator, <ChannelArtworkDialog title={title} bytes={bytes} />);
}

function ChannelArtworkDialog({ title, bytes }: { readonly title: string; readonly bytes: Uint8Array }): ReactElement {
  const strings = useAppStrings();
  const broken = (
    <span className={styles.artworkBroken} data-key="channel-artwork-broken">
      <OutlineIcon name="broken-image" paths={channelIcons.brokenImage} size={48} />
    </span>
  );
  return (
    <ConfirmDialog
      dialogKey="channel-artwork-dialog"
      title={title}
      cancel={{ label: strings.uiLabel('Cancelar'), dataKey: 'channel-artwork-cancel' }}
      confirm={{ label: strings.uiLabel('Salvar'), dataKey: 'channel-artwork-save' }}
      look="text"
    >
      <div className={styles.artworkPreview}>
        <DecodedImage bytes={bytes} decodeWidth={channelArtworkPreviewWidth} className={styles.artworkPicture} fallback={broken} dataKey="channel-artwork-picture" />
      </div>
    </ConfirmDialog>
  );
}
