import { ObservableController, notifierProvider } from '../../../core/di/index.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';

/** Counts the application's returns to the foreground, so that previews watching it compute again. */
class _PreviewLifecycle extends ObservableController<number> {
  resumed(): void {
    this.publish(this.state + 1);
  }
}

/** Lives while a preview watches it; releases its subscription with it. */
export const previewLifecycleProvider = notifierProvider<_PreviewLifecycle>(
  (ref) => {
    const lifecycle = new _PreviewLifecycle(0);
    const returns = ref.read(appLifecycleProvider).foregroundReturns.subscribe(() => {
      lifecycle.resumed();
    });
    ref.onDispose(() => {
      returns.unsubscribe();
    });
    return lifecycle;
  },
  { name: '_previewLifecycleProvider' },
);
