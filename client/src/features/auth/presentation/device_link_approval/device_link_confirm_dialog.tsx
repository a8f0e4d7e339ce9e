import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';
import { DeviceLinkPlatform } from '../../domain/device_link.ts';

/** The question's title for the device that asks to be linked. */
export function confirmTitle(platform: DeviceLinkPlatform): string {
  if (platform === DeviceLinkPlatform.windows) return 'Conectar este computador Windows?';
  return platform === DeviceLinkPlatform.ios ? 'Conectar este iPhone?' : 'Conectar este aparelho Android?';
}

function DeviceLinkConfirmDialog({ platform }: { readonly platform: DeviceLinkPlatform }): ReactElement {
  const strings = useAppStrings();
  return (
    <ConfirmDialog
      dialogKey="device-link-confirm-dialog"
      title={strings.uiLabel(confirmTitle(platform))}
      text={strings.ptEn(
        'Aprove somente se você abriu o Tavelim nesse aparelho. Ele passará a ter acesso à sua conta.',
        'Approve only if you opened Tavelim on this device. It will gain access to your account.',
      )}
      cancel={{ label: strings.uiLabel('Cancelar'), dataKey: 'cancel-device-link' }}
      confirm={{ label: strings.uiLabel('Autorizar acesso'), dataKey: 'confirm-device-link' }}
      // The safe answer has the focus, so a stray Enter links nothing.
      focusCancel
    />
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
