import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { type ReactElement, useMemo } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { AuthenticatedAvatar } from '../../../profile/index.ts';
import { profileInitials } from '../../../../core/text/profile_initials.ts';
import styles from './group_views.module.css';

export interface GroupMemberAvatarProps {
  /** The person's name; blank reads as "Participante". */
  readonly name: string;
  /** The person's photo; blank or none shows the initial. */
  readonly avatarUrl?: string | null | undefined;
  /** Raised whenever the person's photo changes. */
  readonly version: number;
  /** The circle's radius in CSS pixels. */
  readonly radius: number;
  /** The element's key when its owner names it; else "group-member-avatar". */
  readonly dataKey?: string | undefined;
}

/**
 * The avatar version handed to the authenticated avatar: a 48-bit number from the URL, the shown
 * name and the caller's version, so a change of any of them loads the photo afresh.
 */
export function memberAvatarVersion(url: string, shownName: string, version: number): number {
  const digest = sha256(utf8ToBytes(JSON.stringify([url, shownName, version])));
  let value = 0;
  for (const byte of digest.subarray(0, 6)) value = value * 256 + byte;
  return value;
}

/** A person's round avatar: their photo through the session's avatar cache, or the initials of their name, as the list and the header show them. */
export function GroupMemberAvatar({ name, avatarUrl, version, radius, dataKey = 'group-member-avatar' }: GroupMemberAvatarProps): ReactElement {
  const strings = useAppStrings();
  const trimmed = name.trim();
  const shownName = trimmed === '' ? strings.uiLabel('Participante') : trimmed;
  const url = (avatarUrl ?? '').trim();
  const photoVersion = useMemo(() => memberAvatarVersion(url, shownName, version), [url, shownName, version]);
  const side = radius * 2;
  if (url !== '') {
    return (
      <span className={styles.photoHost} role="img" aria-label={strings.ptEn(`Avatar de ${shownName}`, `${shownName}’s avatar`)} data-key={dataKey}>
        <span className={styles.photoHost} aria-hidden="true">
          <AuthenticatedAvatar avatarUrl={url} version={photoVersion} radius={radius} allowDownload />
        </span>
      </span>
    );
  }
  return (
    <span
      className={`${styles.circle} ${styles.memberCircle}`}
      style={{ width: side, height: side }}
      role="img"
      aria-label={strings.ptEn(`Monograma de ${shownName}`, `Initials for ${shownName}`)}
      data-key={dataKey}
    >
      <span className={styles.memberInitial} style={{ fontSize: radius * 0.8 }} aria-hidden="true">
        {profileInitials(shownName)}
      </span>
    </span>
  );
}
