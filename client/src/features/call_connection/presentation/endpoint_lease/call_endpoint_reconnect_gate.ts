import { CallListenerSet } from './call_listener_set.ts';

/**
 * The switch through which call recovery holds back the lease controllers' reclaims until the
 * call is revalidated. Open at first; listeners run synchronously on every change.
 */
export class CallEndpointReconnectGate {
  private _open = true;
  private readonly listeners = new CallListenerSet();

  get open(): boolean {
    return this._open;
  }

  block(): void {
    this.set(false);
  }

  allow(): void {
    this.set(true);
  }

  listen(callback: () => void): () => void {
    return this.listeners.add(callback);
  }

  private set(open: boolean): void {
    if (this._open === open) return;
    this._open = open;
    this.listeners.notify();
  }
}
