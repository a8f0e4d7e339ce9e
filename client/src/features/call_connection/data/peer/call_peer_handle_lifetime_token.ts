/**
 * The identity of one live peer-connection handle, valid until the engine closes that handle.
 * Holders compare the token object with the engine's and check `isValid` after each wait. Only the
 * engine makes tokens (its own subclass), so no holder can mint a valid one.
 */
export class CallPeerHandleLifetimeToken {
  readonly #invalidated: Promise<void>;
  #complete: () => void = () => undefined;
  #valid = true;

  protected constructor() {
    this.#invalidated = new Promise<void>((resolve) => {
      this.#complete = resolve;
    });
  }

  get isValid(): boolean {
    return this.#valid;
  }

  /** Completes once the handle the token names is closed. */
  get invalidated(): Promise<void> {
    return this.#invalidated;
  }

  protected invalidateOnce(): void {
    if (!this.#valid) return;
    this.#valid = false;
    this.#complete();
  }
}
