import type { RTCVideoRenderer } from '@tavelim/rtc-bridge';

import { StateError } from '../../../../core/errors/state_error.ts';
import { observed } from '../../../../core/async/observed.ts';

/**
 * The plug-in's video renderer initialized once and disposed once, for the adapters that show a
 * local or a remote source on it. An initialization that ends after the dispose fails with the
 * adapter's own text.
 */
export abstract class PlugInVideoRendererLifecycle {
  private initializeResult: Promise<void> | undefined;
  private disposeResult: Promise<void> | undefined;
  private initializedFlag = false;
  private disposedFlag = false;

  protected constructor(
    readonly renderer: RTCVideoRenderer,
    private readonly rendererUnavailable: string,
  ) {}

  initialize(): Promise<void> {
    if (this.initializeResult !== undefined) return this.initializeResult;
    if (this.disposedFlag) return Promise.reject(new StateError(this.rendererUnavailable));
    this.initializeResult = observed(this.runInitialize());
    return this.initializeResult;
  }

  dispose(): Promise<void> {
    this.disposeResult ??= observed(this.runDispose());
    return this.disposeResult;
  }

  /** Read through a call: the flag may change while a wait runs, and a plain read would stay narrowed. */
  protected isDisposed(): boolean {
    return this.disposedFlag;
  }

  /** Initialized and not yet disposed: a source may be bound. */
  protected isBindable(): boolean {
    return this.initializedFlag && !this.disposedFlag;
  }

  private async runInitialize(): Promise<void> {
    await this.renderer.initialize();
    this.initializedFlag = true;
    if (this.isDisposed()) throw new StateError(this.rendererUnavailable);
  }

  private async runDispose(): Promise<void> {
    this.disposedFlag = true;
    try {
      await this.initializeResult;
    } catch {
      // A failed initialization leaves nothing more to free than the renderer's own dispose does.
    }
    await this.renderer.dispose();
    this.initializedFlag = false;
  }
}
