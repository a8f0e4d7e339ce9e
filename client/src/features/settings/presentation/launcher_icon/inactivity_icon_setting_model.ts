import { ObservableController } from '../../../../core/di/index.ts';
import type { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { launcherIconChannel } from '../../../../core/platform/launcher_icon/launcher_icon_channel.ts';
import { launcherIconFailureText } from './launcher_icon_failure.ts';

export interface InactivityIconSettingState {
  /** Undefined until read. */
  readonly enabled: boolean | undefined;
  readonly busy: boolean;
  /** A Portuguese text shown in the error colour, through the label table. */
  readonly message: string | undefined;
}

export const inactivityIconTexts = Object.freeze({
  readFailed: 'Não foi possível consultar o ícone.',
  changeFailed: 'Não foi possível alterar o ícone. Tente novamente.',
  unavailable: 'Este recurso está indisponível.',
});

/** Whether the inactivity icon is on, as the platform side reports it; one change at a time. */
export class InactivityIconSettingModel extends ObservableController<InactivityIconSettingState> {
  constructor(private readonly channels: PlatformChannels) {
    super({ enabled: undefined, busy: false, message: undefined });
  }

  async read(): Promise<void> {
    try {
      const enabled = await this.channels.invoke(launcherIconChannel, 'isInactivityEnabled');
      this.publish({ ...this.state, enabled: enabled === true, message: undefined });
    } catch (error: unknown) {
      this.publish({ ...this.state, message: launcherIconFailureText(error, { platform: inactivityIconTexts.readFailed, missing: inactivityIconTexts.unavailable }) });
    }
  }

  /** "Tentar novamente" under a failed read. */
  retry(): Promise<void> {
    this.publish({ ...this.state, message: undefined });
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
