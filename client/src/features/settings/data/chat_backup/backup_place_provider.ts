import { provider } from '../../../../core/di/index.ts';
import { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import { devicePlatformProvider } from '../../../../core/platform/platform_providers.ts';
import { BackupPlace } from '../../domain/backup_place.ts';

const placeByPlatform: Readonly<Record<DevicePlatform, BackupPlace>> = {
  [DevicePlatform.android]: BackupPlace.googleDrive,
  [DevicePlatform.ios]: BackupPlace.iphone,
  [DevicePlatform.windows]: BackupPlace.computer,
};

/** Where backups are kept on the running platform; none on a platform without one (a browser is always one of the three). */
export const backupPlaceProvider = provider<BackupPlace | undefined>((ref) => placeByPlatform[ref.watch(devicePlatformProvider)], {
  name: 'backupPlaceProvider',
});
