/*
 * Sets up the shared QR scanner screen for transfer invites: it hands over the invite parser that
 * each read code is tried with, and the localized title, hints and camera message, while the
 * camera work itself stays in the shared screen.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { QrScannerScreen } from '../../../core/widgets/qr_scanner_screen.tsx';
import { HistoryTransferInvite } from '../domain/history_transfer_invite.ts';

/** The old phone's camera screen: closes with the first transfer invite it reads. */
export function TransferScanner(): ReactElement {
  const strings = useAppStrings();
  return (
    <QrScannerScreen
      parse={(code) => HistoryTransferInvite.parse(code)}
      title={strings.uiLabel('Ler QR de transferência')}
      hint={strings.uiLabel('Aponte para o QR exibido no celular novo.')}
      wrongCodeHint={strings.uiLabel('Esse código não é de transferência de histórico.')}
      cameraUnavailable={strings.uiLabel('Confira a permissão de câmera nas configurações deste celular.')}
      keyPrefix="transfer"
    />
  );
}
