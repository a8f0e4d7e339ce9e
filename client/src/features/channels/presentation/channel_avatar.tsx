import type { CSSProperties, ReactElement } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import { avatarInitial } from '../../../core/text/avatar_initial.ts';
import { ChannelArtworkKind } from '../domain/channel_artwork_kind.ts';
import type { ChannelSummary } from '../domain/channel_summary.ts';
import { channelArtworkProvider } from './channel_artwork_provider.ts';
import { DecodedImage } from './decoded_image.tsx';
import styles from './channel_avatar.module.css';

/** Avatar pictures are decoded this wide, whatever the file holds. */
export const channelAvatarDecodeWidth = 192;

/** The letter a channel's avatar shows without a picture: the trimmed name's first character upper-cased, or "#". */
export function channelAvatarInitial(name: string): string {
  return avatarInitial(name) ?? '#';
}

export interface ChannelAvatarProps {
  readonly channel: ChannelSummary;
  /** In CSS pixels; the letter takes 0.9 of it whatever the user's text size. */
  readonly radius: number;
}

/** A channel's round avatar: its picture by version, or its initial; hidden from assistive technology. */
export function ChannelAvatar({ channel, radius }: ChannelAvatarProps): ReactElement {
  const version = channel.avatarVersion;
  if (version === undefined) return <AvatarCircle channel={channel} radius={radius} bytes={undefined} />;
  return <ArtworkAvatar channel={channel} radius={radius} version={version} />;
}

function ArtworkAvatar({ channel, radius, version }: ChannelAvatarProps & { readonly version: string }): ReactElement {
  const artwork = useWatch(channelArtworkProvider({ id: channel.id, kind: ChannelArtworkKind.avatar, version }));
  // Loading or failed: no bytes, so the initial.
  return <AvatarCircle channel={channel} radius={radius} bytes={artwork.kind === 'data' ? artwork.value : undefined} />;
}

function AvatarCircle({ channel, radius, bytes }: ChannelAvatarProps & { readonly bytes: Uint8Array | undefined }): ReactElement {
  const style: CSSProperties = { width: radius * 2, height: radius * 2, fontSize: `${String(radius * 0.9)}px` };
  const initial = <span className={styles.initial}>{channelAvatarInitial(channel.name)}</span>;
  return (
    <span className={styles.avatar} style={style} aria-hidden="true" data-key={`channel-avatar-${channel.id}`} data-picture={bytes === undefined ? undefined : ''}>
      {bytes === undefined ? initial : <DecodedImage bytes={bytes} decodeWidth={channelAvatarDecodeWidth} className={styles.picture} fallback={initial} dataKey="channel-avatar-picture" />}
    </span>
  );
}
