import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { Brightness } from '../../../../core/theme/brightness.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { StatusAuthorAvatar } from '../avatars/status_author_avatar.tsx';
import { unreadStatusBorder } from '../unread_status_border.ts';
import type { AuthorCircle } from './author_circles.ts';
import styles from './status_author_strip.module.css';

const icons = {
  add: ['M12 5v14', 'M5 12h14'],
  more: ['M4.5 12a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0', 'M10.5 12a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0', 'M16.5 12a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0'],
  refresh: ['M19 12a7 7 0 1 1-2.05-4.95', 'M19 4.5v3.5h-3.5'],
} as const;

export interface AuthorCircleViewProps {
  readonly circle: AuthorCircle;
  /** None leaves the circle disabled. */
  readonly onTap: (() => void) | undefined;
  /** The own circle's add action. */
  readonly onAdd: (() => void) | undefined;
}

/** The add badge: the primary colours while it adds, muted otherwise. */
function AddBadge({ active }: { readonly active: boolean }): ReactElement {
  return (
    <span className={styles.badge} data-active={active ? '' : undefined} aria-hidden="true">
      <OutlineIcon name="status-add" paths={icons.add} size={17} />
    </span>
  );
}

/**
 * One circle of the strip: the avatar, ringed while unread, over its label. The own circle
 * carries the add badge: on the avatar while there is nothing to open, on a button of its own
 * beside it otherwise.
 */
export function AuthorCircleView({ circle, onTap, onAdd }: AuthorCircleViewProps): ReactElement {
  const strings = useAppStrings();
  const brightness = useTavelimTheme()?.colorScheme.brightness ?? Brightness.light;
  const separateAdd = circle.isOwn && circle.hasPosts;
  const ring = circle.unread ? unreadStatusBorder(brightness, { width: 2 }) : undefined;
  return (
    <div className={styles.circle} data-separate-add={separateAdd ? '' : undefined}>
      <Button className={styles.circleButton} aria-label={circle.semanticLabel} data-key={`status-author-${circle.id}`} data-unread={circle.unread ? '' : undefined} isDisabled={onTap === undefined} onPress={onTap}>
        <span className={styles.avatarArea} style={ring === undefined ? undefined : { border: ring }}>
          <StatusAuthorAvatar userId={circle.avatar.userId} name={circle.avatar.name} avatarUrl={circle.avatar.avatarUrl} radius={23} isOwn={circle.isOwn} />
          {circle.isOwn && !separateAdd ? <AddBadge active={onAdd !== undefined} /> : null}
        </span>
        <span className={styles.label}>{circle.label}</span>
      </Button>
      {separateAdd ? (
        <Button className={styles.addButton} aria-label={strings.ptEn('Adicionar ao meu status', 'Add to my status')} data-key="status-author-add" isDisabled={onAdd === undefined} onPress={onAdd}>
          <AddBadge active={onAdd !== undefined} />
        </Button>
      ) : null}
    </div>
  );
}

export interface StripTrailingButtonProps {
  /** The feed's last load failed: the button retries it. */
  readonly failed: boolean;
  readonly enabled: boolean;
  readonly onPress: () => void;
}

/** The strip's last button: more authors, or a new try after a failed load. */
export function StripTrailingButton({ failed, enabled, onPress }: StripTrailingButtonProps): ReactElement {
  const strings = useAppStrings();
  const label = failed ? strings.ptEn('Atualizar status', 'Refresh status') : strings.ptEn('Carregar mais status', 'Load more status updates');
  return (
    <TavelimTooltip text={label}>
      <Button className={styles.trailing} aria-label={label} data-key={failed ? 'status-author-refresh' : 'status-author-more'} isDisabled={!enabled} onPress={onPress}>
        <OutlineIcon name={failed ? 'status-refresh' : 'status-more'} paths={failed ? icons.refresh : icons.more} size={24} />
      </Button>
    </TavelimTooltip>
  );
}
