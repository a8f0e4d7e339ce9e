import type { Subscription } from 'rxjs';

import type { AppLifecycle } from '../../../../core/platform/app_lifecycle/app_lifecycle.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import type { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { launcherIconChannel } from '../../../../core/platform/launcher_icon/launcher_icon_channel.ts';
import type { MessageBarKey } from '../../../../core/widgets/message_bar_key.ts';
import { isLauncherIconChannelFailure } from './launcher_icon_failure.ts';

export interface InactivityReturnCheckOptions {
  readonly channels: PlatformChannels;
  readonly lifecycle: AppLifecycle;
  readonly messengerKey: MessageBarKey;
  /** The thank-you text in the interface language in force when it is shown. */
  readonly thanks: () => string;
  /** Runs the check after the next frame; the result cancels it. */
  readonly afterNextFrame: (check: () => void) => () => void;
  /** Where a failure that is not the channel's goes. */
  readonly reportError: (error: unknown) => void;
}

/**
 * Thanks the user once the platform has put the normal icon back: a check after the first frame
 * and after each return to the resumed state, one at a time. A restoration the platform reported
 * while the application was leaving the foreground stays pending for the next resume, so the
 * report (consumed by the call) is never lost and never asked for twice.
 */
export class InactivityReturnCheck {
  #inFlight = false;
  #pending = false;
  #disposed = false;
  readonly #cancels = new Set<() => void>();
  readonly #subscription: Subscription;

  constructor(private readonly options: InactivityReturnCheckOptions) {
    this.#subscription = options.lifecycle.changes.subscribe((state) => {
      if (state === AppLifecycleState.resumed) this.#schedule();
    });
    this.#schedule();
  }

  dispose(): void {
    this.#disposed = true;
    this.#subscription.unsubscribe();
    for (const cancel of this.#cancels) cancel();
    this.#cancels.clear();
  }

  #schedule(): void {
    const cancel = this.options.afterNextFrame(() => {
      this.#cancels.delete(cancel);
      this.check().catch(this.options.reportError);
    });
    this.#cancels.add(cancel);
  }

  // Methods, not the fields, so the checks after a wait are not narrowed away.
  #isAlive(): boolean {
    return !this.#disposed;
  }

  #resumed(): boolean {
    return this.options.lifecycle.state === AppLifecycleState.resumed;
  }

  async check(): Promise<void> {
    const { channels, messengerKey } = this.options;
    if (this.#disposed || this.#inFlight || !this.#resumed() || messengerKey.current === undefined) return;
    this.#inFlight = true;
    try {
      const restored = this.#pending || (await channels.invoke(launcherIconChannel, 'consumeRestoration')) === true;
      this.#pending = restored;
      if (!this.#isAlive() || !restored || !this.#resumed()) return;
      const messenger = this.options.messengerKey.current;
      // With the host gone meanwhile the thanks waits for the next resume.
      if (messenger === undefined) return;
      messenger.showMessage(this.options.thanks());
      this.#pending = false;
    } catch (error: unknown) {
      if (!isLauncherIconChannelFailure(error)) throw error;
    } finally {
      this.#inFlight = false;
    }
  }
}
