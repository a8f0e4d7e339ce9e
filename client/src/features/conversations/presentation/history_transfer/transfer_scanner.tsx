/*
 * Shows the camera, looks for a transfer invite in the codes it reports and closes the screen's
 * navigator entry with the invite as its result. Codes travel from the scanner controller through
 * the `seen` ref to the handler of the latest render; camera status travels back through a store
 * subscription and picks what is drawn.
 */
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
import { HistoryTransferInvite } from '../../domain/history_transfer/history_transfer_invite.ts';
import styles from './chat_transfer_page.module.css';

/**
 * The old phone's camera screen: closes with the first transfer invite it reads. Codes of any other
 * kind keep it open and change its line for good; codes seen while something covers it count for
 * nothing. The camera is released with the screen.
 */
export function TransferScanner(): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const [wrongCode, setWrongCode] = useState(false);
  // A ref changes at once, while state would wait for a render: a second batch of codes arriving
  // before the screen is gone finds it true, and the entry is closed once.
  const done = useRef(false);
  const seen = useRef<(codes: readonly string[]) => void>(() => undefined);
  // Without a dependency list this runs after every commit, so the handler uses the current
  // navigator and entry. Layout effects run before passive ones, so on mount it is in place before
  // the camera starts.
  useLayoutEffect(() => {
    seen.current = (codes) => {
      if (done.current || !entry.isCurrent) return;
      // One invite is enough among several codes: a batch of an unrelated code and an invite
      // closes the screen, and the hint changes only when the whole batch holds none.
      const invite = codes.map((code) => HistoryTransferInvite.parse(code)).find((each) => each !== undefined);
      if (invite === undefined) {
        setWrongCode(true);
        return;
      }
      done.current = true;
      closeEntry(navigator, entry, invite);
    };
  });
  const scanner = useOwnedValue(
    () =>
      new QrScannerController(container.read(qrScannerProvider), (codes) => {
        // The ref is read at the time of the scan, so a new handler does not call for a new
        // controller.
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
  // Any status other than running or unavailable shows the progress indicator.
  if (state.status === 'running') camera = state.preview;
  else if (state.status === 'unavailable') {
    camera = (
      <p className={styles.cameraUnavailable} data-key="transfer-camera-unavailable" role="alert">
        {strings.uiLabel('Confira a permissão de câmera nas configurações deste celular.')}
      </p>
    );
  } else camera = <CircularProgressIndicator size={40} dataKey="transfer-camera-progress" />;

  return (
    <div className={styles.scannerPage} data-key="transfer-scanner">
      <ScreenAppBar title={strings.uiLabel('Ler QR de transferência')} backKey="transfer-scanner-back" />
      <div className={styles.camera} data-key="transfer-camera">
        {camera}
      </div>
      <p className={styles.hint} data-key="transfer-scanner-hint" aria-live="polite">
        {strings.uiLabel(wrongCode ? 'Esse código não é de transferência de histórico.' : 'Aponte para o QR exibido no celular novo.')}
      </p>
    </div>
  );
}
