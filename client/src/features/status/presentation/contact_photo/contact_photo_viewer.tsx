/*
 * Draws the screen that a tap on the contact's photo pushes. The session scope captured at that
 * tap comes in as a prop and is compared with the live one, and the outcome decides whether the
 * app bar and the avatar get the contact's data or a neutral title and no URL.
 */
import type { ReactElement } from 'react';

import { useWatch, valueEquals } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import chrome from '../../../../core/widgets/screen_chrome.module.css';
import { AuthenticatedAvatar, avatarSessionScopeProvider } from '../../../profile/index.ts';
import styles from './contact_profile_photo.module.css';

export interface ContactPhotoViewerProps {
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly allowDownload: boolean;
  /** The avatar session the photo was opened in: once it changes, neither name nor photo shows. */
  readonly scope: unknown;
}

/** A contact's photo in full, zoomable. */
export function ContactPhotoViewer({ name, avatarUrl, allowDownload, scope }: ContactPhotoViewerProps): ReactElement {
  const strings = useAppStrings();
  // Watched, not read once: a viewer that is already open renders again when the session changes
  // and drops the contact's data.
  const same = valueEquals(useWatch(avatarSessionScopeProvider), scope);
  return (
    <section className={chrome.page} data-key="contact-profile-photo-viewer">
      <ScreenAppBar title={same ? name : strings.uiLabel('Foto do perfil')} backKey="contact-profile-photo-viewer-back" />
      <div className={styles.viewerBody}>
        <AuthenticatedAvatar avatarUrl={same ? avatarUrl : undefined} version={0} radius={52} allowDownload={allowDownload} fullscreen />
      </div>
    </section>
  );
}
