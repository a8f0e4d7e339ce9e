import { ObservableController } from '../../../../core/di/index.ts';
import type { CallPeerSessionCoordinator } from '../peer_session/call_peer_session_coordinator.ts';
import type { CallPeerSessionResourceLifecycle } from '../peer_session/call_peer_session_resource_lifecycle.ts';
import { C2IValidationDisposalObserver } from './c2i_validation_disposal_observer.ts';
import { CallPeerSessionResourceLifecycleAdapter } from './call_peer_session_resource_lifecycle_adapter.ts';

/** What the registry shows at one notification. */
export class C2IValidationRegistryState<Coordinator> {
  constructor(
    readonly capturedCoordinator: Coordinator | undefined,
    readonly captureGeneration: number,
  ) {}
}

/**
 * Remembers the peer session coordinator of the session's latest call until that coordinator's
 * cleanup has ended, and tells its listeners of each change on a later microtask, never inside
 * `wrap` or `dispose`.
 */
export class C2IValidationRegistry<Coordinator extends CallPeerSessionResourceLifecycle = CallPeerSessionCoordinator> extends ObservableController<
  C2IValidationRegistryState<Coordinator>
> {
  private _capturedCoordinator: Coordinator | undefined;
  private _captureGeneration = 0;
  private _isDisposed = false;

  constructor() {
    super(new C2IValidationRegistryState<Coordinator>(undefined, 0));
  }

  get capturedCoordinator(): Coordinator | undefined {
    return this._capturedCoordinator;
  }

  /** Raised by every capture and every clear. */
  get captureGeneration(): number {
    return this._captureGeneration;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** The lifecycle the session's owner starts and disposes; the call id is not kept. */
  wrap(callId: string, coordinator: Coordinator): CallPeerSessionResourceLifecycle {
    this.capture(callId, coordinator);
    const adapter = new CallPeerSessionResourceLifecycleAdapter(coordinator);
    if (this._isDisposed) return adapter;
    const generation = this._captureGeneration;
    return new C2IValidationDisposalObserver(
      adapter,
      () => {
        // A newer call's capture or a clear since then owns the field.
        if (this._isDisposed || this._captureGeneration !== generation || this._capturedCoordinator !== coordinator) return;
        this._capturedCoordinator = undefined;
        this._scheduleNotification();
      },
      () => {
        this._scheduleNotification();
      },
    );
  }

  capture(_callId: string, coordinator: Coordinator): Coordinator {
    if (this._isDisposed) return coordinator;
    this._capturedCoordinator = coordinator;
    this._captureGeneration += 1;
    this._scheduleNotification();
    return coordinator;
  }

  clear(): void {
    this._captureGeneration += 1;
    this._capturedCoordinator = undefined;
    this._scheduleNotification();
  }

  override dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    this.clear();
    super.dispose();
  }

  private _scheduleNotification(): void {
    queueMicrotask(() => {
      if (this._isDisposed) return;
      this.publish(new C2IValidationRegistryState(this._capturedCoordinator, this._captureGeneration));
    });
  }
}
