import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import dialogStyles from '../../../../core/widgets/dialog_chrome.module.css';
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
export async function confirmChannelArtwork(navigator: Navigator, title: string, bytes: Uint8Array): Promise<boolean> {
  const answer = await navigator.push(NavigatorEntry.dialog<boolean>(<ChannelArtworkDialog title={title} bytes={bytes} />));
  return answer === true;
}

function ChannelArtworkDialog({ title, bytes }: { readonly title: string; readonly bytes: Uint8Array }): ReactElement {
  const strings = useAppStrings();
  const answer = useCloseEntryOnce();
  const broken = (
    <span className={styles.artworkBroken} data-key="channel-artwork-broken">
      <OutlineIcon name="broken-image" paths={channelIcons.brokenImage} size={48} />
    </span>
  );
  return (
    <div className={dialogStyles.dialog} data-key="channel-artwork-dialog">
      <Heading slot="title" className={dialogStyles.title}>
        {title}
      </Heading>
      <div className={styles.artworkPreview}>
        <DecodedImage bytes={bytes} decodeWidth={channelArtworkPreviewWidth} className={styles.artworkPicture} fallback={broken} dataKey="channel-artwork-picture" />
      </div>
      <div className={dialogStyles.actions}>
        <Button
          className={styles.dialogButton}
          data-key="channel-artwork-cancel"
          onPress={() => {
            answer(false);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </Button>
        <Button
          className={styles.dialogButton}
          data-key="channel-artwork-save"
          onPress={() => {
            answer(true);
          }}
        >
          {strings.uiLabel('Salvar')}
        </Button>
      </div>
    </div>
  );
}
