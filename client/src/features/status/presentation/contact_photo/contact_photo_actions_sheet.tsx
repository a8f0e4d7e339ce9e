/*
 * Asks whether a tap on a contact's photo should open the status or the photo.
 * `showContactPhotoActions` pushes a sheet and hands back its promise; a row in the sheet closes
 * it with one of the two actions, and that value is what the caller receives. Nothing is opened
 * here, so acting on the answer is left to the caller.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import styles from './contact_profile_photo.module.css';

/** What the photo's tap sheet answers. */
export const ContactPhotoAction = {
  status: 'status',
  photo: 'photo',
} as const;
/**
 * The type shares the constant's name and comes out as `'status' | 'photo'`. This depends on `as
 * const` above; without it both values would widen to `string`.
 */
export type ContactPhotoAction = (typeof ContactPhotoAction)[keyof typeof ContactPhotoAction];

const accountIcon = ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Z', 'M4.5 20c.9-3.6 3.9-6 7.5-6s6.6 2.4 7.5 6'];

function ContactPhotoActionsSheet(): ReactElement {
  const strings = useAppStrings();
  // One closer is shared by both rows, so a quick second press can't answer again or close another
  // entry.
  const close = useCloseEntryOnce();
  return (
    <div className={styles.sheet} data-key="contact-profile-photo-actions">
      <Button className={styles.row} data-key="contact-profile-photo-status" onPress={() => { close(ContactPhotoAction.status); }}>
        <span className={styles.rowIcon}>
          <TavelimIcon kind={TavelimIconKind.status} size={22} />
        </span>
        <span className={styles.rowText}>{strings.uiLabel('Ver status')}</span>
      </Button>
      <Button className={styles.row} data-key="contact-profile-photo-photo" onPress={() => { close(ContactPhotoAction.photo); }}>
        <span className={styles.rowIcon}>
          <OutlineIcon name="account" paths={accountIcon} size={22} />
        </span>
        <span className={styles.rowText}>{strings.uiLabel('Ver foto do perfil')}</span>
      </Button>
    </div>
  );
}

/** The sheet of a photo whose contact has a status not yet seen; none when it is dismissed. */
export function showContactPhotoActions(navigator: Navigator, label: string): Promise<ContactPhotoAction | undefined> {
  // The width is capped at 480 pixels: a 360-pixel space is filled, a 1200-pixel one is not. The
  // bottom padding is the larger of 12 pixels and the device's inset, so an inset of 34 gives 34,
  // and the last row stays clear of the screen's edge.
  return navigator.push(
    NavigatorEntry.sheet<ContactPhotoAction>(<ContactPhotoActionsSheet />, {
      dragHandle: true,
      label,
      surfaceStyle: { width: 'min(480px, 100%)', padding: '0 0 max(12px, env(safe-area-inset-bottom))', background: 'var(--color-surface-container-high)' },
    }),
  );
}
