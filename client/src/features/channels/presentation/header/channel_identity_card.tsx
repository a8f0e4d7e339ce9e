/*
 * Draws a channel's heading, with or without a cover behind it. A channel that has a cover version
 * passes through a component that watches the cover's bytes; one without goes straight to the
 * card, which takes the cover as plain bytes or undefined. The card measures its own content box
 * and combines that width with the text scaling to settle the avatar's size, the stacking and the
 * action's place.
 */
import { type ReactElement, type ReactNode, useRef } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { useBoxSize } from '../../../../core/theme/wallpaper/use_box_size.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ChannelArtworkKind } from '../../domain/channel_artwork_kind.ts';
import type { ChannelSummary } from '../../domain/channel_summary.ts';
import { channelArtworkProvider } from '../channel_artwork_provider.ts';
import { ChannelAvatar } from '../channel_avatar.tsx';
import { channelFollowersText } from '../channel_followers.ts';
import { channelIcons } from '../channel_icons.ts';
import { DecodedImage } from '../decoded_image.tsx';
import { identityCardLayout, scaledBodySize } from './channel_header_layout.ts';
import styles from './channel_header.module.css';

/** Covers are decoded this wide, whatever the file holds. */
export const channelCoverDecodeWidth = 1050;

export interface ChannelIdentityCardProps {
  readonly channel: ChannelSummary;
  /** The page's action button (follow, or the owner's view switch). */
  readonly action: ReactNode;
  /** The owner manages the channel: the description stays out. */
  readonly managing: boolean;
}

/** The channel's heading: its cover under a scrim, avatar, name, description, followers and the page's action. */
export function ChannelIdentityCard(props: ChannelIdentityCardProps): ReactElement {
  // The choice falls between two components, not inside one, because useWatch is a hook and may
  // not be called conditionally. When a channel gains or loses its cover version, React sees
  // another component type here and mounts the card anew.
  const version = props.channel.coverVersion;
  if (version === undefined) return <IdentityCard {...props} cover={undefined} />;
  return <CoveredIdentityCard {...props} version={version} />;
}

function CoveredIdentityCard(props: ChannelIdentityCardProps & { readonly version: string }): ReactElement {
  const cover = useWatch(channelArtworkProvider({ id: props.channel.id, kind: ChannelArtworkKind.cover, version: props.version }));
  // A state other than data becomes undefined, so the card is drawn without a cover and redrawn
  // once the bytes arrive.
  return <IdentityCard {...props} cover={cover.kind === 'data' ? cover.value : undefined} />;
}

function IdentityCard({ channel, action, managing, cover }: ChannelIdentityCardProps & { readonly cover: Uint8Array | undefined }): ReactElement {
  const strings = useAppStrings();
  const content = useRef<HTMLDivElement>(null);
  const width = useBoxSize(content).width;
  // At width 400 and scale 1 the text size is 14: a managing owner gets the action inline (400 is
  // at least 300, 14 is under 19), a visitor gets it below because 400 is under 490. At width 340
  // and scale 1.7 the size is 23.8, so the avatar goes above the texts.
  const layout = identityCardLayout(width, scaledBodySize(useTextScale()), managing);
  const texts = (
    <div className={styles.identityTexts}>
      <h2 className={styles.identityName}>{channel.name}</h2>
      {!managing && channel.description !== '' ? <p className={styles.identityDescription}>{channel.description}</p> : null}
      <span className={styles.identityFollowers} data-key="channel-followers">
        <OutlineIcon name="people" paths={channelIcons.people} size={18} />
        {channelFollowersText(strings, channel.followers)}
      </span>
    </div>
  );
  const avatar = <ChannelAvatar channel={channel} radius={layout.avatarRadius} />;
  // Stacking needs a text size of at least 23 and an inline action needs one below 23, so the
  // action is rendered exactly once, in the row or under it. For data-cover, an empty string
  // writes the attribute and undefined leaves it off.
  return (
    <section
      className={styles.identityCard}
      data-key="channel-identity-card"
      data-cover={cover === undefined ? undefined : ''}
      data-layout={layout.stacked ? 'stacked' : 'row'}
      data-action={layout.actionInline ? 'inline' : 'below'}
    >
      {cover === undefined ? null : (
        <span className={styles.coverLayer} aria-hidden="true">
          <DecodedImage bytes={cover} decodeWidth={channelCoverDecodeWidth} className={styles.coverImage} fallback={<span className={styles.coverFallback} />} dataKey="channel-cover-picture" />
          <span className={styles.coverScrim} />
        </span>
      )}
      <div ref={content} className={styles.identityContent}>
        {layout.stacked ? (
          <div className={styles.identityStack}>
            {avatar}
            {texts}
          </div>
        ) : (
          <div className={styles.identityRow}>
            {avatar}
            {texts}
            {layout.actionInline ? <div className={styles.identityAction}>{action}</div> : null}
          </div>
        )}
        {layout.actionInline && !layout.stacked ? null : <div className={styles.identityAction}>{action}</div>}
      </div>
    </section>
  );
}
