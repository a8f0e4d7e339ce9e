import { type ReactElement, useEffect, useRef } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { DeviceLinkPlatform } from '../../domain/device_link.ts';
import styles from './device_link_approval.module.css';

/** The question's title for the device that asks to be linked. */
export function confirmTitle(platform: DeviceLinkPlatform): string {
  if (platform === DeviceLinkPlatform.windows) return 'Conectar este computador Windows?';
  return platform === DeviceLinkPlatform.ios ? 'Conectar este iPhone?' : 'Conectar este aparelho Android?';
}

function DeviceLinkConfirmDialog({ platform }: { readonly platform: DeviceLinkPlatform }): ReactElement {
  const strings = useAppStrings();
  const answer = useCloseEntryOnce();
  const cancel = useRef<HTMLButtonElement>(null);
  // The safe answer has the focus, so a stray Enter links nothing. Given before the dialog and its
  // layer focus themselves, which then leave it where it is.
  useEffect(() => {
    cancel.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className={styles.dialog} data-key="device-link-confirm-dialog">
      <Heading slot="title" className={styles.dialogTitle}>
        {strings.uiLabel(confirmTitle(platform))}
      </Heading>
      <p className={styles.dialogText}>
        {strings.ptEn(
          'Aprove somente se você abriu o Tavelim nesse aparelho. Ele passará a ter acesso à sua conta.',
          'Approve only if you opened Tavelim on this device. It will gain access to your account.',
        )}
      </p>
      <div className={styles.dialogActions}>
        <Button
          className={styles.textButton}
          ref={cancel}
          data-key="cancel-device-link"
          onPress={() => {
            answer(false);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </Button>
        <Button
          className={styles.filledButton}
          data-key="confirm-device-link"
          onPress={() => {
            answer(true);
          }}
        >
          {strings.uiLabel('Autorizar acesso')}
        </Button>
      </div>
    </div>
  );
}

/**
 * Asks whether to link the device; true only for "Autorizar acesso" (Cancel and a dismissal answer
 * no). `opened` receives the dialog's entry while it is shown, so its owner can take it away.
 */
export async function askDeviceLinkConfirm(navigator: Navigator, platform: DeviceLinkPlatform, opened: (entry: NavigatorEntry<boolean> | undefined) => void): Promise<boolean> {
  const entry = NavigatorEntry.dialog<boolean>(<DeviceLinkConfirmDialog platform={platform} />);
  opened(entry);
  try {
    return (await navigator.push(entry)) === true;
  } finally {
    opened(undefined);
  }
}
