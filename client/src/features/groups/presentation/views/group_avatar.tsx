import { type ReactElement, useState } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { profileInitials } from '../../../../core/text/profile_initials.ts';
import styles from './group_views.module.css';

export interface GroupAvatarProps {
  /** The group's name as it stands; the initial is taken from it trimmed. */
  readonly name: string;
  /** The group's picture, fetched as a plain image without the session's credentials. */
  readonly imageUrl?: string | null | undefined;
  /** The circle's radius in CSS pixels. */
  readonly radius: number;
}

/** A group's round picture, or its initials when it has none: the one rule every avatar of a name follows. */
export function GroupAvatar({ name, imageUrl, radius }: GroupAvatarProps): ReactElement {
  const strings = useAppStrings();
  const side = radius * 2;
  const url = imageUrl ?? '';
  const label = strings.ptEn(`Avatar do grupo ${name}`, `Avatar for the ${name} group`);
  return (
    <span className={`${styles.circle} ${styles.groupCircle}`} style={{ width: side, height: side }} role="img" aria-label={label} data-key="group-avatar">
      {url === '' ? (
        <span className={styles.groupInitial} style={{ fontSize: radius * 0.8 }} aria-hidden="true">
          {profileInitials(name)}
        </span>
      ) : (
        <GroupImage key={url} url={url} side={side} />
      )}
    </span>
  );
}

function GroupImage({ url, side }: { readonly url: string; readonly side: number }): ReactElement {
  // A picture that does not load leaves the plain circle, not the browser's broken-image sign.
  const [failed, setFailed] = useState(false);
  return (
    <img
      className={styles.groupImage}
      src={url}
      width={side}
      height={side}
      alt=""
      draggable={false}
      data-failed={failed ? '' : undefined}
      onError={() => {
        setFailed(true);
      }}
    />
  );
}
