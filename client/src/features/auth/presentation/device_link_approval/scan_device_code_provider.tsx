import { provider } from '../../../../core/di/index.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { DeviceCodeScannerPage } from './device_code_scanner_page.tsx';

/** Reads a device-link code from the navigator given: the link id, or undefined when the user left without one. */
export type ScanDeviceCode = (navigator: Navigator) => Promise<string | undefined>;

/** By default the scanner page, pushed as a full page; the id is what it closes with. */
export const scanDeviceCodeProvider = provider<ScanDeviceCode>(
  () => (navigator) => navigator.push(NavigatorEntry.screen<string>(<DeviceCodeScannerPage />, { label: 'Ler QR de acesso' })),
  { name: 'scanDeviceCodeProvider' },
);
