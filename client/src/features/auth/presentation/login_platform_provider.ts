import { provider } from '../../../core/di/index.ts';
import { devicePlatformProvider } from '../../../core/platform/platform_providers.ts';

/** The platform name sent with a sign-in: the device platform the browser was decided to be, or none. */
export const loginPlatformProvider = provider<string | undefined>((ref) => ref.watch(devicePlatformProvider), { name: 'loginPlatformProvider' });
