/*
 * Draws one attachment as a row with a status line and at most one action: checking again or
 * removing the local copy. The row hands a StorageRowModel its access to the download manager, the
 * dialog and the session, then redraws from the state the model publishes. A check runs once the
 * row is mounted, its answer picks the subtitle and the button, and a press goes back into the
 * model. An error outranks what is known of the copy in both places.
 */
import { type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useContainer } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { attachmentDownloadManagerProvider } from '../../../../session/transfers/attachment_download_manager_provider.ts';
import type { SharedContentItem } from '../../domain/shared_content/shared_content_item.ts';
import { formatAttachmentCacheBytes } from '../format_attachment_cache_bytes.ts';
import { askRemoveCopy } from './remove_copy_dialog.tsx';
import { sharedContentIcons } from './shared_content_icons.ts';
import { isSharedImage, sharedContentAttachment, sharedContentName } from './shared_content_item_views.ts';
import styles from './shared_content_page.module.css';
import { StorageRowModel } from './shared_content_storage_row_model.ts';

/** A row of "Liberar espaço": whether a copy is kept here, and its removal; the message stays in the conversation. */
export function SharedContentStorageItem({ item }: { readonly item: SharedContentItem }): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const navigator = useNavigator();
  const shown = useShownCheck();
  // The removal question uses this same name, so the user confirms the file as the row shows it.
  const name = sharedContentName(item, strings);
  // Bound to the session it first sees: after a change it applies nothing and removes nothing.
  const [owner] = useState(() => container.read(authControllerProvider).sessionIdentity);
  const model = useOwnedValue(() => {
    // A voice note's kept copy is found and removed under its own name.
    const attachment = sharedContentAttachment(item, strings).copyWith({ voiceNote: item.mimeType.startsWith('audio/') });
    return new StorageRowModel(attachment, {
      // The manager is read from the container at each call, not held from the time the row was
      // built.
      lookUp: (target) => container.read(attachmentDownloadManagerProvider.notifier).findCached(target),
      evict: (target) => container.read(attachmentDownloadManagerProvider.notifier).evict(target),
      confirm: () => askRemoveCopy(navigator, name),
      // The model asks this again after each wait, since the row may be gone or the account
      // changed by then. With no session at the first render it is false for good: nothing is
      // published and the row stays at "Verificando…".
      isCurrent: () => shown() && owner !== undefined && owner.equals(container.read(authControllerProvider).sessionIdentity),
    });
  });
  // The model publishes a new state object instead of changing the old one, which is how React
  // notices that the snapshot differs.
  const view = useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => model.state,
  );
  // Runs after the first render and again if the model is replaced. The promise can be dropped
  // because inspect turns a failed look-up into state.
  useEffect(() => {
    void model.inspect();
  }, [model]);
  let subtitle = strings.uiLabel('Verificando…');
  // The error comes first because a failed check keeps the earlier answer: with present true and
  // an error set, the row shows the message and offers the retry, not the removal.
  if (view.error !== undefined) subtitle = strings.uiLabel(view.error);
  else if (view.present === true) subtitle = `${formatAttachmentCacheBytes(item.size)}${strings.ptEn(' neste aparelho', ' on this device')}`;
  else if (view.present === false) subtitle = strings.uiLabel('Disponível na conversa');
  const image = isSharedImage(item);
  return (
    <div className={styles.card} data-key={`shared-content-storage-${item.attachmentId}`}>
      <span className={styles.rowIcon} aria-hidden="true">
        <OutlineIcon name={image ? 'image' : 'file'} paths={image ? sharedContentIcons.image : sharedContentIcons.file} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{name}</span>
        <span className={styles.rowDetails} data-key={`shared-content-storage-status-${item.attachmentId}`}>
          {subtitle}
        </span>
      </span>
      {view.error !== undefined ? (
        <RowAction label={strings.uiLabel('Verificar novamente')} icon="refresh" disabled={view.busy} dataKey={`shared-content-storage-retry-${item.attachmentId}`} onPress={() => void model.inspect()} />
      ) : view.present === true ? (
        <RowAction label={strings.uiLabel('Remover cópia do aparelho')} icon="delete" disabled={view.busy} dataKey={`shared-content-storage-remove-${item.attachmentId}`} onPress={() => void model.remove()} />
      ) : null}
    </div>
  );
}

/**
 * The icon names double as keys of sharedContentIcons, so a new one needs its paths there too.
 */
interface RowActionProps {
  readonly label: string;
  readonly icon: 'refresh' | 'delete';
  readonly disabled: boolean;
  readonly dataKey: string;
  readonly onPress: () => void;
}

/**
 * The button holds only an icon, so the label serves both as the tooltip and as the accessible
 * name.
 */
function RowAction({ label, icon, disabled, dataKey, onPress }: RowActionProps): ReactElement {
  return (
    <TavelimTooltip text={label}>
      <Button className={styles.iconButton} aria-label={label} isDisabled={disabled} data-key={dataKey} onPress={onPress}>
        <OutlineIcon name={icon} paths={sharedContentIcons[icon]} />
      </Button>
    </TavelimTooltip>
  );
}
