import { ObservableController } from '../../../../core/di/index.ts';
import type { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { launcherIconChannel } from '../../../../core/platform/launcher_icon/launcher_icon_channel.ts';
import { launcherIconCatalogPath, type LauncherIconAssets } from '../../data/launcher_icon_assets.ts';
import { defaultLauncherIconId, type LauncherIconEntry, parseLauncherIconCatalog } from './launcher_icon_catalog.ts';
import { launcherIconFailureText } from './launcher_icon_failure.ts';

export interface LauncherIconPickerState {
  /** Undefined until a load succeeds. */
  readonly catalog: readonly LauncherIconEntry[] | undefined;
  readonly inUse: string;
  /** A Portuguese text shown in the error colour, through the label table. */
  readonly message: string | undefined;
  readonly busy: boolean;
}

export const launcherIconTexts = Object.freeze({
  loadFailed: 'Não foi possível carregar os ícones.',
  leftCatalog: 'O ícone em uso saiu do catálogo. Você pode escolher o padrão ou outro ícone.',
  systemFailed: 'O sistema não conseguiu trocar o ícone. Tente novamente.',
  unavailable: 'A troca de ícone está indisponível neste aparelho.',
});

/** The icon catalog, the icon in use and a choice of another; one channel call of a choice at a time. */
export class LauncherIconPickerModel extends ObservableController<LauncherIconPickerState> {
  constructor(private readonly channels: PlatformChannels) {
    super({ catalog: undefined, inUse: defaultLauncherIconId, message: undefined, busy: false });
  }

  /** Reads the catalog from `assets` and the icon in use; a failure keeps the catalog read before. */
  async load(assets: LauncherIconAssets): Promise<void> {
    try {
      const catalog = parseLauncherIconCatalog(await assets.loadString(launcherIconCatalogPath));
      const selected = await this.channels.invoke(launcherIconChannel, 'getSelectedIcon');
      if (this.disposed) return;
      if (selected !== null && typeof selected !== 'string') throw new Error('The icon in use is not a text');
      const inUse = selected ?? defaultLauncherIconId;
      const listed = catalog.some((entry) => entry.id === inUse);
      this.publish({ ...this.state, catalog, inUse, message: listed ? undefined : launcherIconTexts.leftCatalog });
    } catch {
      this.publish({ ...this.state, message: launcherIconTexts.loadFailed });
    }
  }

  /** Makes `id` the home-screen icon; the icon in use changes only once the platform has changed it. */
  async select(id: string): Promise<void> {
    if (this.state.busy || id === this.state.inUse) return;
    this.publish({ ...this.state, busy: true, message: undefined });
    try {
      await this.channels.invoke(launcherIconChannel, 'selectIcon', { id });
      this.publish({ ...this.state, inUse: id });
    } catch (error: unknown) {
      this.publish({ ...this.state, message: launcherIconFailureText(error, { platform: launcherIconTexts.systemFailed, missing: launcherIconTexts.unavailable }) });
    } finally {
      this.publish({ ...this.state, busy: false });
    }
  }
}
