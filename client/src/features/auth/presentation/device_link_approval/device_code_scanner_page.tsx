import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useContainer } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { QrScannerController } from '../../../../core/platform/qr_scanner/qr_scanner_controller.ts';
import { qrScannerProvider } from '../../../../core/platform/qr_scanner/qr_scanner_provider.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { DeviceLink } from '../../domain/device_link.ts';
import styles from './device_link_approval.module.css';

/**
 * Reads device-link QR codes with the camera and closes with the id of the first one it sees. Codes of
 * any other kind keep it open and change its hint for good; codes seen while something covers it
 * count for nothing. The camera is released with the page.
 */
export function DeviceCodeScannerPage(): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const [foreign, setForeign] = useState(false);
  const done = useRef(false);
  const seen = useRef<(codes: readonly string[]) => void>(() => undefined);
  useLayoutEffect(() => {
    seen.current = (codes) => {
      if (done.current || !entry.isCurrent) return;
      const id = codes.map((code) => DeviceLink.parsePayload(code)).find((each) => each !== undefined);
      if (id === undefined) {
        setForeign(true);
        return;
      }
      done.current = true;
      closeEntry(navigator, entry, id);
    };
  });
  const scanner = useOwnedValue(
    () =>
      new QrScannerController(container.read(qrScannerProvider), (codes) => {
        seen.current(codes);
      }),
  );
  const state = useSyncExternalStore(
    (changed) => scanner.subscribe(changed),
    () => scanner.state,
  );
  useEffect(() => {
    void scanner.start();
  }, [scanner]);

  let camera: ReactNode;
  if (state.status === 'running') camera = state.preview;
  else if (state.status === 'unavailable') {
    camera = (
      <p className={styles.cameraUnavailable} data-key="device-code-camera-unavailable" role="alert">
        {strings.uiLabel('A câmera está indisponível. Confira a permissão de câmera nas configurações do aparelho.')}
      </p>
    );
  } else camera = <CircularProgressIndicator size={40} dataKey="device-code-camera-progress" />;

  return (
    <div className={styles.scannerPage} data-key="device-code-scanner">
      <ScreenAppBar title={strings.uiLabel('Ler QR de acesso')} backKey="device-code-scanner-back" />
      <div className={styles.camera} data-key="device-code-camera">
        {camera}
      </div>
      <p className={styles.hint} data-key="device-code-hint" aria-live="polite">
        {foreign
          ? strings.ptEn('Esse QR não é de acesso ao Tavelim.', 'This QR code is not for signing in to Tavelim.')
          : strings.ptEn('Aponte para o QR exibido no Tavelim do outro aparelho.', 'Scan the QR code shown in Tavelim on the other device.')}
      </p>
    </div>
  );
}
