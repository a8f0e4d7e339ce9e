import { type NotifierProvider, type ProviderListenable } from '../../../../core/di/index.ts';
import { type DeviceLibraryExportException } from '../../domain/device_exports/device_library_export_exception.ts';
import { type DeviceLibraryExportResult } from '../../domain/device_exports/device_library_export_results.ts';
import { type DeviceLibraryExportController } from './device_library_export_controller.ts';

/** A text for each of the three looks of a save button: saving, saved, and any other state. */
export interface SaveToDeviceTexts {
  readonly saving: string;
  readonly saved: string;
  readonly otherwise: string;
}

/** What one library's save button shows and reports; every text is Portuguese, shown through the label table. */
export interface SaveToDeviceMember<R extends DeviceLibraryExportResult = DeviceLibraryExportResult> {
  readonly keyPrefix: string;
  /** The idle icon's name and its 24 × 24 outline. */
  readonly icon: { readonly name: string; readonly paths: readonly string[] };
  readonly labels: SaveToDeviceTexts;
  readonly tooltips: SaveToDeviceTexts;
  /** The notice for each result worth telling; `discarded` shows nothing. */
  readonly notices: Readonly<Partial<Record<R, string>>>;
  readonly controller: NotifierProvider<DeviceLibraryExportController<R>>;
  readonly platformSupported: ProviderListenable<boolean>;
  readonly isOwnException: (error: unknown) => error is DeviceLibraryExportException;
}

export const checkIcon = { name: 'check', paths: ['M5 12.5 9.5 17 19 7.5'] } as const;
