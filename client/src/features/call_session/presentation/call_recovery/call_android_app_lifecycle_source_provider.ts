import { provider } from '../../../../core/di/index.ts';
import { appLifecycleProvider } from '../../../../core/platform/platform_providers.ts';
import { type CallAndroidAppLifecycleSource, VoxlaneCallAndroidAppLifecycleSource } from './voxlane_call_android_app_lifecycle_source.ts';

/** The one foreground signal of call recovery and media establishment; disposed with the provider. */
export const callAndroidAppLifecycleSourceProvider = provider<CallAndroidAppLifecycleSource>(
  (ref) => {
    const source = new VoxlaneCallAndroidAppLifecycleSource(ref.watch(appLifecycleProvider));
    ref.onDispose(() => {
      source.dispose();
    });
    return source;
  },
  { name: 'callAndroidAppLifecycleSourceProvider', keepAlive: true },
);
