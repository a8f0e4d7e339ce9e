/*
 * Supplies the shared camera screen with what is specific to device links: the parser that turns a
 * scanned payload into a link id, the texts for the title, the hint, a wrong code and an
 * unavailable camera, and a key prefix. It holds no state and leaves scanning and closing to that
 * screen.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { QrScannerScreen } from '../../../../core/widgets/qr_scanner_screen.tsx';
import { DeviceLink } from '../../domain/device_link.ts';

/** Reads device-link QR codes with the camera and closes with the id of the first one it sees. */
export function DeviceCodeScannerPage(): ReactElement {
  const strings = useAppStrings();
  return (
    <QrScannerScreen
      parse={(code) => DeviceLink.parsePayload(code)}
      title={strings.uiLabel('Ler QR de acesso')}
      hint={strings.ptEn('Aponte para o QR exibido no Tavelim do outro aparelho.', 'Scan the QR code shown in Tavelim on the other device.')}
      wrongCodeHint={strings.ptEn('Esse QR não é de acesso ao Tavelim.', 'This QR code is not for signing in to Tavelim.')}
      cameraUnavailable={strings.uiLabel('A câmera está indisponível. Confira a permissão de câmera nas configurações do aparelho.')}
      keyPrefix="device-code"
    />
  );
}
