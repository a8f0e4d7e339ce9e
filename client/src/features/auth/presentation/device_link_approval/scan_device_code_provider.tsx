import { provider } from '../../../../core/di/index.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';

/** Reads a device-link code from the navigator given: the link id, or undefined when the user left without one. */
export type ScanDeviceCode = (navigator: Navigator) => Promise<string | undefined>;

/** By default the scanner page, opened by name as a full page; the id is what it closes with. */
export const scanDeviceCodeProvider = provider<ScanDeviceCode>(
  () => (navigator) => navigator.open<'device-code-scanner', string>('device-code-scanner', {}, { label: 'Ler QR de acesso' }),
  { name: 'scanDeviceCodeProvider' },
);
