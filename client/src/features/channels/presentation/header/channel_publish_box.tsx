/*
 * Renders the owner's entry points for a new post and reports the chosen kind through one
 * callback. The prompt and the last button both ask for a text post, while the photo and video
 * buttons pass their own kind. Nothing is composed or stored here; the page that supplies the
 * callback carries on from there.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { StatusKind } from '../../../status/index.ts';
import type { ChannelSummary } from '../../domain/channel_summary.ts';
import { ChannelAvatar } from '../channel_avatar.tsx';
import { channelIcons } from '../channel_icons.ts';
import styles from './channel_header.module.css';

export interface ChannelPublishBoxProps {
  readonly channel: ChannelSummary;
  /** Starts a post: a photo, a video, or none for text. None while the page cannot act. */
  readonly onCompose: ((kind: StatusKind | undefined) => void) | undefined;
}

/** The owner's way into composing: the prompt for a text post and the photo, video and post buttons. */
export function ChannelPublishBox({ channel, onCompose }: ChannelPublishBoxProps): ReactElement {
  const strings = useAppStrings();
  // A missing callback is the only signal that the page cannot act, and it disables the prompt and
  // the three buttons together.
  const disabled = onCompose === undefined;
  // Returns a press handler bound to a kind, so compose(StatusKind.photo) runs nothing while
  // rendering and calls onCompose with photo on a press. An undefined kind is a real argument
  // meaning text, not a missing value. The optional call keeps the handler harmless when no
  // callback was given.
  const compose = (kind: StatusKind | undefined) => () => {
    onCompose?.(kind);
  };
  return (
    <section className={styles.publishBox} data-key="channel-publish-box">
      <div className={styles.publishRow}>
        <ChannelAvatar channel={channel} radius={18} />
        <Button className={styles.publishPrompt} data-key="channel-compose" isDisabled={disabled} onPress={compose(undefined)}>
          {strings.uiLabel('O que você quer publicar?')}
        </Button>
      </div>
      <div className={styles.publishButtons}>
        <Button className={styles.publishButton} data-key="channel-compose-photo" isDisabled={disabled} onPress={compose(StatusKind.photo)}>
          <OutlineIcon name="image" paths={channelIcons.image} size={18} />
          {strings.uiLabel('Foto')}
        </Button>
        <Button className={styles.publishButton} data-key="channel-compose-video" isDisabled={disabled} onPress={compose(StatusKind.video)}>
          <OutlineIcon name="videocam" paths={channelIcons.videocam} size={18} />
          {strings.uiLabel('Vídeo')}
        </Button>
        <Button className={styles.publishTonal} data-key="channel-compose-text" isDisabled={disabled} onPress={compose(undefined)}>
          <OutlineIcon name="edit" paths={channelIcons.edit} size={18} />
          {strings.uiLabel('Publicar')}
        </Button>
      </div>
    </section>
  );
}
