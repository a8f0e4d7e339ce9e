import type { PlatformChannels } from '../channels/platform_channels.ts';
import { AnswerGate } from '../testing/answer_gate.ts';
import { type LauncherIconMethods, launcherIconChannel } from './launcher_icon_channel.ts';

type LauncherIconMethod = keyof LauncherIconMethods;

/**
 * A launcher-icon platform side that tests script: the icon in use, the inactivity switch, a
 * pending restoration report, a failure per method, and a gate that holds the answers.
 */
export class FakeLauncherIconSide {
  selectedIcon: string | null = null;
  inactivityEnabled: boolean | null = false;
  /** Reported, and consumed, by the next "consumeRestoration". */
  restorationPending = false;
  /** The method fails with this error instead of answering. */
  readonly failures = new Map<LauncherIconMethod, Error>();
  readonly gate = new AnswerGate();
  readonly calls: { readonly method: LauncherIconMethod; readonly args: unknown }[] = [];

  register(channels: PlatformChannels): () => void {
    return channels.setMethodHandlers(launcherIconChannel, {
      getSelectedIcon: () => this.answer('getSelectedIcon', undefined, () => this.selectedIcon),
      selectIcon: (args) =>
        this.answer('selectIcon', args, () => {
          this.selectedIcon = args.id;
          return null;
        }),
      isInactivityEnabled: () => this.answer('isInactivityEnabled', undefined, () => this.inactivityEnabled),
      setInactivityEnabled: (args) =>
        this.answer('setInactivityEnabled', args, () => {
          this.inactivityEnabled = args.enabled;
          return null;
        }),
      consumeRestoration: () =>
        this.answer('consumeRestoration', undefined, () => {
          const restored = this.restorationPending;
          this.restorationPending = false;
          return restored;
        }),
    });
  }

  callsOf(method: LauncherIconMethod): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  private answer<T>(method: LauncherIconMethod, args: unknown, reply: () => T): Promise<T> {
    this.calls.push({ method, args });
    return this.gate.answer(() => {
      const failure = this.failures.get(method);
      if (failure) throw failure;
      return reply();
    });
  }
}
