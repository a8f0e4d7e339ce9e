import { provider } from '../../../../core/di/index.ts';

/** A pending renewal that can be called off. */
export interface CallEndpointRenewTimer {
  cancel(): void;
}

export type CallEndpointRenewTimerFactory = (delayMs: number, callback: () => void) => CallEndpointRenewTimer;

/** The system timer, used when no factory is given. */
export class _SystemCallEndpointRenewTimer implements CallEndpointRenewTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;

  constructor(delayMs: number, callback: () => void) {
    this.handle = setTimeout(() => {
      this.handle = undefined;
      callback();
    }, delayMs);
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }
}

/** The renew timer factory the lease controllers use; none, so they use the system timer. */
export const callEndpointRenewTimerFactoryProvider = provider<CallEndpointRenewTimerFactory | undefined>(() => undefined, {
  name: 'callEndpointRenewTimerFactoryProvider',
});
