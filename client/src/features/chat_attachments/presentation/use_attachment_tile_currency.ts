import { useCallback, useContext } from 'react';

import { useContainer } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { NavigatorEntryContext } from '../../../core/navigation/navigator_contexts.ts';
import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { useShownCheck } from '../../../core/widgets/use_shown_check.ts';
import type { AttachmentDownloadManager } from '../../../session/transfers/attachment_download_manager.ts';
import { attachmentDownloadManagerProvider } from '../../../session/transfers/attachment_download_manager_provider.ts';

/** What a tile's actions check after each wait, and how they tell a failure. */
export interface AttachmentTileCurrency {
  /** Still on the screen. */
  readonly shown: () => boolean;
  /** Shown, its route (if any) on top, and the manager it was built with still the session's. */
  readonly current: () => boolean;
  /** A brief notice of a Portuguese text, through the label table. */
  readonly notify: (text: string) => void;
}

export function useAttachmentTileCurrency(manager: AttachmentDownloadManager): AttachmentTileCurrency {
  const shown = useShownCheck();
  const entry = useContext(NavigatorEntryContext);
  const shell = useContext(TavelimShellContext);
  const container = useContainer();
  const strings = useAppStrings();
  const current = useCallback(
    () => shown() && (entry === undefined || entry.isCurrent) && container.read(attachmentDownloadManagerProvider.notifier) === manager,
    [shown, entry, container, manager],
  );
  const notify = useCallback(
    (text: string) => {
      if (shown()) shell?.messengerKey.current?.showMessage(strings.uiLabel(text));
    },
    [shown, shell, strings],
  );
  return { shown, current, notify };
}
