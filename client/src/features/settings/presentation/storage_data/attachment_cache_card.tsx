/*
 * Shows how much the attachment cache holds and empties it after a confirmation. The card watches
 * the state of the cache controller and derives the button from it, while a helper component turns
 * the same state into a progress, error or size line. Pressing the button runs dialog, clearing
 * and result message in that order, and the card checks after each wait that it is still shown.
 * Retrying a failed calculation goes to the controller's refresh; clearing goes to its clear
 * method.
 */
import { type ReactElement, useContext } from 'react';
import { Button } from 'react-aria-components';

import { type ProviderContainer, useContainer, useWatch } from '../../../../core/di/index.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { askConfirm, ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import type { AttachmentCacheManagementState } from '../../../../session/transfers/models/attachment_cache_management_state.ts';
import { AttachmentCacheManagementStatus } from '../../../../session/transfers/models/attachment_cache_management_status.ts';
import { attachmentCacheManagementControllerProvider, formatAttachmentCacheBytes } from '../../../attachments/index.ts';
import { storageDataIcons } from './storage_data_icons.ts';
import styles from './storage_data_page.module.css';

/** The attachment cache's size and the button that empties it. */
export function AttachmentCacheCard(): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const navigator = useNavigator();
  const shell = useContext(TavelimShellContext);
  const shown = useShownCheck();
  const cache = useWatch(attachmentCacheManagementControllerProvider);
  const clearing = cache.status === AttachmentCacheManagementStatus.clearing;
  // A known total of zero leaves nothing to clear, and a running calculation or clearing blocks a
  // second start. The error status does not disable the button by itself: with a total other than
  // 0 the cache can still be cleared although its size could not be calculated.
  const enabled = !clearing && cache.status !== AttachmentCacheManagementStatus.calculating && cache.totalBytes !== 0;

  const confirmClearCache = async (): Promise<void> => {
    // Both a refused dialog and a card that went away while it was open end here, before anything
    // is removed.
    if (!(await askClearCache(navigator)) || !shown()) return;
    const cleared = await clearCache(container);
    // Leaving the page during the clearing does not undo it; only the message is dropped.
    if (!shown()) return;
    // Read after the waits, so the message goes to the messenger mounted now. Without a shell or a
    // mounted messenger the optional calls do nothing.
    const messenger = shell?.messengerKey.current;
    // The message on display is hidden first, so the result does not have to follow an older one.
    messenger?.hideCurrentMessage();
    messenger?.showMessage(strings.uiLabel(cleared ? 'Cache de anexos limpo.' : 'Não foi possível limpar o cache de anexos.'));
  };

  return (
    <section className={styles.cacheCard} aria-labelledby="storage-data-cache-heading">
      <h3 className={styles.cacheHeading} id="storage-data-cache-heading">
        {strings.uiLabel('Cache de anexos')}
      </h3>
      <CacheUsage cache={cache} strings={strings} onRetry={() => void container.read(attachmentCacheManagementControllerProvider.notifier).refresh()} />
      <Button
        className={`tavelim-outlined-button ${styles.clearButton}`}
        data-key="clear-attachment-cache"
        isDisabled={!enabled}
        onPress={() => void confirmClearCache()}
      >
        <span className={styles.buttonContent}>
          {clearing ? <CircularProgressIndicator size={18} strokeWidth={2.5} /> : <OutlineIcon name="sweep" paths={storageDataIcons.sweep} size={18} />}
          {strings.uiLabel('Limpar cache de anexos')}
        </span>
      </Button>
    </section>
  );
}

/**
 * Resolves to whether the clearing succeeded, which picks between the two result messages.
 */
function clearCache(container: ProviderContainer): Promise<boolean> {
  return container.read(attachmentCacheManagementControllerProvider.notifier).clear();
}

interface CacheUsageProps {
  readonly cache: AttachmentCacheManagementState;
  readonly strings: AppStrings;
  readonly onRetry: () => void;
}

/**
 * The status is tested before the total, so a total is not shown as current while it is being
 * calculated or after that failed. Clearing has no branch of its own and falls through to the size
 * line; its progress shows in the button.
 */
function CacheUsage({ cache, strings, onRetry }: CacheUsageProps): ReactElement {
  if (cache.status === AttachmentCacheManagementStatus.calculating) {
    return (
      <div className={styles.usage} data-key="attachment-cache-size" role="status">
        <CircularProgressIndicator size={18} strokeWidth={2.5} />
        {strings.uiLabel('A calcular…')}
      </div>
    );
  }
  if (cache.status === AttachmentCacheManagementStatus.error) {
    return (
      <div className={styles.usage} role="status">
        <span data-key="attachment-cache-size">{strings.uiLabel('Não foi possível calcular o tamanho.')}</span>
        <Button className="tavelim-text-button" data-key="retry-attachment-cache-usage" onPress={onRetry}>
          {strings.uiLabel('Recalcular')}
        </Button>
      </div>
    );
  }
  // Zero gets its own words instead of a formatted byte count.
  return (
    <div className={styles.usage} role="status">
      <span className={styles.usageTotal} data-key="attachment-cache-size">
        {cache.totalBytes === 0 ? strings.uiLabel('Cache vazio') : formatAttachmentCacheBytes(cache.totalBytes)}
      </span>
    </div>
  );
}

/** True once "Limpar" is pressed. */
function askClearCache(navigator: Navigator): Promise<boolean> {
  return askConfirm(navigator, <ClearCacheDialog />);
}

/**
 * A component of its own, so that it takes its strings through the hook when the dialog is
 * rendered.
 */
function ClearCacheDialog(): ReactElement {
  const strings = useAppStrings();
  return (
    <ConfirmDialog
      className={styles.dialog}
      dialogKey="clear-attachment-cache-dialog"
      title={strings.uiLabel('Limpar cache de anexos?')}
      text={strings.uiLabel('Os ficheiros armazenados serão removidos e poderão ser baixados novamente quando necessário.')}
      cancel={{ label: strings.uiLabel('Cancelar'), dataKey: 'cancel-clear-attachment-cache' }}
      confirm={{ label: strings.uiLabel('Limpar'), dataKey: 'confirm-clear-attachment-cache' }}
    />
  );
}
