import { provider } from '../../di/index.ts';
import { browserQrScanner } from './browser_qr_scanner.ts';
import type { QrScanner } from './qr_scanner.ts';

/** The camera and decoder QR scanners use; tests put a fake frame source in its place. */
export const qrScannerProvider = provider<QrScanner>(() => browserQrScanner, { name: 'qrScannerProvider', keepAlive: true });
