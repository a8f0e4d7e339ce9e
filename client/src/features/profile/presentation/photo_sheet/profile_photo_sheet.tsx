/*
 * Shows the choices for a profile photo as a sheet and resolves to the one picked.
 * showProfilePhotoSheet pushes the sheet as a navigator entry; a pressed row passes its action to
 * choose, which closes that entry with it, and this becomes the result of the push. The sheet
 * itself neither uploads nor deletes anything: the caller acts on the answer. Which rows appear
 * depends on whether a photo exists and whether generation is enabled for the profile.
 */
import { type ReactElement, type ReactNode } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { AuthenticatedAvatar } from '../authenticated_avatar.tsx';
import { avatarGenerationEnabledProvider } from '../avatar_generation_enabled_provider.ts';
import { ProfilePanel } from '../profile_parts/profile_panel.tsx';
import { ProfilePhotoAction } from './profile_photo_action.ts';
import styles from './profile_photo_sheet.module.css';

/**
 * Keyed by the action type, so a new action without an icon fails the type check. Each string is a
 * separate path of the same icon.
 */
const icons: Readonly<Record<ProfilePhotoAction, readonly string[]>> = {
  camera: ['M4.5 7h3l1.6-2.5h5.8L16.5 7h3a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5v-10A1.5 1.5 0 0 1 4.5 7Z', 'M15.5 13a3.5 3.5 0 1 1-7 0a3.5 3.5 0 0 1 7 0Z'],
  library: ['M7 3.5h12A1.5 1.5 0 0 1 20.5 5v12a1.5 1.5 0 0 1-1.5 1.5H7A1.5 1.5 0 0 1 5.5 17V5A1.5 1.5 0 0 1 7 3.5Z', 'M5.5 14.5l4-4 3.5 3.5 2-2 5.5 5.5', 'M3.5 7v13a.5.5 0 0 0 .5.5h13'],
  generate: ['M12 3l1.9 5.1L19 10l-5.1 1.9L12 17l-1.9-5.1L5 10l5.1-1.9z', 'M18.5 15.5l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z'],
  remove: ['M4.5 6.5h15', 'M9.5 6.5V4.5h5v2', 'M6.5 6.5l1 13h9l1-13', 'M10.5 10.5v6', 'M13.5 10.5v6'],
};
const closeIcon = ['M6.5 6.5l11 11', 'M17.5 6.5l-11 11'];

export interface ProfilePhotoSheetProps {
  /**
   * Undefined or blank means there is no photo, which leaves out the removal row.
   */
  readonly avatarUrl?: string | undefined;
  readonly avatarVersion: number;
  /**
   * Selects whose generation setting is asked for.
   */
  readonly profileId: string;
}

interface ActionRowProps {
  readonly action: ProfilePhotoAction;
  readonly text: string;
  /**
   * Replaces the default key profile-photo-<action>; the removal row uses it to be found as
   * remove-profile-avatar.
   */
  readonly dataKey?: string;
  /**
   * Sets an empty data-danger attribute on the button; when false the attribute is absent, so a
   * selector on its presence tells the rows apart.
   */
  readonly danger?: boolean;
  readonly onChoose: (action: ProfilePhotoAction) => void;
}

function ActionRow({ action, text, dataKey, danger = false, onChoose }: ActionRowProps): ReactElement {
  return (
    <Button
      className={styles.row}
      data-key={dataKey ?? `profile-photo-${action}`}
      data-danger={danger ? '' : undefined}
      onPress={() => {
        onChoose(action);
      }}
    >
      <span className={styles.rowBody}>
        <span className={styles.rowIcon}>
          <OutlineIcon name={`profile-photo-${action}`} paths={icons[action]} size={22} />
        </span>
        <span className={styles.rowText}>{text}</span>
      </span>
    </Button>
  );
}

/** Where a new profile photo comes from, or its removal; the sheet answers the chosen action. */
export function ProfilePhotoSheet({ avatarUrl, avatarVersion, profileId }: ProfilePhotoSheetProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // The entry this sheet was pushed as; closing needs it together with the navigator.
  const entry = useNavigatorEntry();
  // Asked afresh at every opening; pending or failed, the sheet offers no generation.
  const generation = useWatch(avatarGenerationEnabledProvider(profileId));
  // Without an action the entry closes with undefined, which the caller reads as nothing chosen.
  const choose = (action?: ProfilePhotoAction): void => {
    closeEntry(navigator, entry, action);
  };
  // A URL of spaces counts as no photo: '  ' trims to length 0.
  const hasPhoto = avatarUrl !== undefined && avatarUrl.trim().length > 0;
  // Camera and library are offered unconditionally; generation and then removal are appended
  // below, so the sheet has two to four rows in a fixed order.
  const rows: ReactNode[] = [
    <ActionRow key="camera" action={ProfilePhotoAction.camera} text={strings.uiLabel('Tirar foto')} onChoose={choose} />,
    <ActionRow key="library" action={ProfilePhotoAction.library} text={strings.uiLabel('Escolher foto')} onChoose={choose} />,
  ];
  // The strict comparison hides the row for false and also for undefined, the value while no
  // answer has arrived. The row can therefore appear while the sheet is already open.
  if (generation.valueOrUndefined === true) {
    rows.push(<ActionRow key="generate" action={ProfilePhotoAction.generate} text={strings.uiLabel('Criar imagem com IA')} onChoose={choose} />);
  }
  if (hasPhoto) {
    rows.push(<ActionRow key="remove" action={ProfilePhotoAction.remove} text={strings.uiLabel('Apagar foto')} dataKey="remove-profile-avatar" danger onChoose={choose} />);
  }
  return (
    <div className={styles.sheet} data-key="profile-photo-sheet">
      <div className={styles.header}>
        <span className={styles.avatar} aria-hidden="true">
          <AuthenticatedAvatar avatarUrl={avatarUrl} version={avatarVersion} radius={21} allowDownload fullscreen={false} />
        </span>
        <Heading slot="title" className={styles.title}>
          {strings.uiLabel('Editar foto do perfil')}
        </Heading>
        <TavelimTooltip text={strings.uiLabel('Fechar')}>
          <Button
            className={styles.close}
            aria-label={strings.uiLabel('Fechar')}
            data-key="profile-photo-sheet-close"
            onPress={() => {
              // Called without arguments, so the press event is not taken for an action.
              choose();
            }}
          >
            <OutlineIcon name="close" paths={closeIcon} size={20} />
          </Button>
        </TavelimTooltip>
      </div>
      <ProfilePanel dataKey="profile-photo-actions">{rows}</ProfilePanel>
      {/* Shown as written. */}
      <p className={styles.note}>JPEG, PNG, GIF ou WebP, até 5 MiB.</p>
    </div>
  );
}

/** Opens the photo sheet; its completion is the chosen action, none when closed or dismissed. */
export function showProfilePhotoSheet(navigator: Navigator, props: ProfilePhotoSheetProps): Promise<ProfilePhotoAction | undefined> {
  // The type argument ties the entry's result to the photo action, so the push promise has the
  // type returned here. The bottom padding is the larger of 12px and the device's safe area inset.
  return navigator.push(
    NavigatorEntry.sheet<ProfilePhotoAction>(<ProfilePhotoSheet {...props} />, {
      dragHandle: true,
      surfaceStyle: { width: 'min(480px, 100%)', padding: '0 0 max(12px, env(safe-area-inset-bottom))', background: 'var(--color-surface-container-high)' },
    }),
  );
}
