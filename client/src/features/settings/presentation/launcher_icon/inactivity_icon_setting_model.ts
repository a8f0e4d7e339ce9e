import { ObservableController } from '../../../../core/di/index.ts';
import type { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { launcherIconChannel } from '../../../../core/platform/launcher_icon/launcher_icon_channel.ts';
import { MissingPluginException } from '../../../../core/platform/channels/missing_plugin_exception.ts';
import { launcherIconFailureText } from './launcher_icon_failure.ts';

export interface InactivityIconSettingState {
  /** Undefined until read. */
  readonly enabled: boolean | undefined;
  readonly busy: boolean;
  /** A Portuguese text shown in the error colour, through the label table. */
  readonly message: string | undefined;
  /** A failed read that may succeed when tried again: not when the device has no platform side at all. */
  readonly retryable: boolean;
}

export const inactivityIconTexts = Object.freeze({
  readFailed: 'Não foi possível consultar o ícone.',
  changeFailed: 'Não foi possível alterar o ícone. Tente novamente.',
  unavailable: 'Este recurso está indisponível.',
});

/** Whether the inactivity icon is on, as the platform side reports it; one change at a time. */
export class InactivityIconSettingModel extends ObservableController<InactivityIconSettingState> {
  constructor(private readonly channels: PlatformChannels) {
    super({ enabled: undefined, busy: false, message: undefined, retryable: false });
  }

  async read(): Promise<void> {
    try {
      const enabled = await this.channels.invoke(launcherIconChannel, 'isInactivityEnabled');
      this.publish({ ...this.state, enabled: enabled === true, message: undefined, retryable: false });
    } catch (error: unknown) {
      const message = launcherIconFailureText(error, { platform: inactivityIconTexts.readFailed, missing: inactivityIconTexts.unavailable });
      this.publish({ ...this.state, message, retryable: !(error instanceof MissingPluginException) });
    }
  }

  /** "Tentar novamente" under a failed read that may succeed again. */
  retry(): Promise<void> {
    this.publish({ ...this.state, message: undefined, retryable: false });
    return this.read();
  }

  async change(enabled: boolean): Promise<void> {
    if (this.state.busy) return;
    this.publish({ ...this.state, busy: true, message: undefined });
    try {
      await this.channels.invoke(launcherIconChannel, 'setInactivityEnabled', { enabled });
      this.publish({ ...this.state, enabled });
    } catch (error: unknown) {
      this.publish({ ...this.state, message: launcherIconFailureText(error, { platform: inactivityIconTexts.changeFailed, missing: inactivityIconTexts.unavailable }) });
    } finally {
      this.publish({ ...this.state, busy: false });
    }
  }
}
