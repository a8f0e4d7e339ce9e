import { StateError } from '../../core/errors/state_error.ts';
import { type ProtectedMediaGrant, type ProtectedMediaWorker } from './protected_media_worker.ts';
import { mediaWorkerUnavailable } from './service_worker_protected_media.ts';

/** Where the browser has no service workers: protected media cannot be opened. */
export class UnavailableProtectedMedia implements ProtectedMediaWorker {
  whenControlling(): Promise<void> {
    return Promise.reject(new StateError(mediaWorkerUnavailable));
  }

  grant(): ProtectedMediaGrant {
    return { withdraw: () => undefined };
  }

  renew(): void {}

  withdrawAll(): void {}

  dispose(): void {}
}
