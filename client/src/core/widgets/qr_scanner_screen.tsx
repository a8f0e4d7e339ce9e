import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useContainer } from '../di/index.ts';
import { closeEntry } from '../navigation/close_entry.ts';
import { useNavigator } from '../navigation/use_navigator.ts';
import { useNavigatorEntry } from '../navigation/use_navigator_entry.ts';
import { QrScannerController } from '../platform/qr_scanner/qr_scanner_controller.ts';
import { qrScannerProvider } from '../platform/qr_scanner/qr_scanner_provider.ts';
import { CircularProgressIndicator } from './circular_progress_indicator.tsx';
import styles from './qr_scanner_screen.module.css';
import { ScreenAppBar } from './screen_app_bar.tsx';
import { useOwnedValue } from './use_owned_value.ts';

export interface QrScannerScreenProps<T> {
  /** What a code's raw text means to this screen, or undefined for a code of another kind. */
  readonly parse: (text: string) => T | undefined;
  readonly title: string;
  /** The line under the camera, before and after a code of another kind was seen. */
  readonly hint: string;
  readonly wrongCodeHint: string;
  /** Shown in the camera's place when it cannot be opened (a missing permission, say). */
  readonly cameraUnavailable: string;
  /** The `data-key` prefix of the screen and its parts ("device-code" gives "device-code-scanner", "device-code-hint", ...). */
  readonly keyPrefix: string;
}

/**
 * A camera screen that closes with the first code it reads that `parse` accepts. Codes of any other
 * kind keep it open and change its line for good; codes seen while something covers it count for
 * nothing. The camera is released with the screen.
 */
export function QrScannerScreen<T>({ parse, title, hint, wrongCodeHint, cameraUnavailable, keyPrefix }: QrScannerScreenProps<T>): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const [wrongCode, setWrongCode] = useState(false);
  const done = useRef(false);
  const seen = useRef<(codes: readonly string[]) => void>(() => undefined);
  useLayoutEffect(() => {
    seen.current = (codes) => {
      if (done.current || !entry.isCurrent) return;
      const found = codes.map((code) => parse(code)).find((each) => each !== undefined);
      if (found === undefined) {
        setWrongCode(true);
        return;
      }
      done.current = true;
      closeEntry(navigator, entry, found);
    };
  });
  const scanner = useOwnedValue(
    () =>
      new QrScannerController(container.read(qrScannerProvider), (codes) => {
        seen.current(codes);
      }),
  );
  useEffect(() => {
    void scanner.start();
  }, [scanner]);
  const state = useSyncExternalStore(
    (changed) => scanner.subscribe(changed),
    () => scanner.state,
  );

  let camera: ReactNode;
  if (state.status === 'running') camera = state.preview;
  else if (state.status === 'unavailable') {
    camera = (
      <p className={styles.cameraUnavailable} data-key={`${keyPrefix}-camera-unavailable`} role="alert">
        {cameraUnavailable}
      </p>
    );
  } else camera = <CircularProgressIndicator size={40} dataKey={`${keyPrefix}-camera-progress`} />;

  return (
    <div className={styles.scannerPage} data-key={`${keyPrefix}-scanner`}>
      <ScreenAppBar title={title} backKey={`${keyPrefix}-scanner-back`} />
      <div className={styles.camera} data-key={`${keyPrefix}-camera`}>
        {camera}
      </div>
      <p className={styles.hint} data-key={`${keyPrefix}-hint`} aria-live="polite">
        {wrongCode ? wrongCodeHint : hint}
      </p>
    </div>
  );
}
