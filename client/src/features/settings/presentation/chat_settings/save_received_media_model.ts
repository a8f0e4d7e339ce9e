import { StateError } from '../../../../core/errors/state_error.ts';
import { clockProvider, preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { mediaEnabledSinceProvider, mediaGalleryIssueProvider, receivedMediaKeyProvider } from '../../../attachments/index.ts';
import { ChatSettingsRowModel } from './chat_settings_row_model.ts';

export const preferenceNotSaved = 'Não foi possível salvar a preferência.';

/**
 * "Salvar na galeria": the instant saving of received photos and videos was switched on, in
 * milliseconds under the account's received-media key; no value is off. Only media of messages
 * created from that instant on are saved, so off and on again skips what came in between.
 */
export class SaveReceivedMediaModel extends ChatSettingsRowModel {
  /** `key` is the received-media key the row was drawn with: another account's write is never made. */
  async change(on: boolean, key: string): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    const { container } = this.host;
    try {
      const preferences = container.read(preferencesProvider);
      if (!this.mounted() || container.read(receivedMediaKeyProvider) !== key) return;
      const stored = on ? await preferences.setInt(key, Math.floor(container.read(clockProvider).now())) : await preferences.remove(key);
      if (!stored) throw new StateError('Falha ao guardar a preferência.');
      if (!this.mounted()) return;
      container.invalidate(mediaEnabledSinceProvider);
      container.invalidate(mediaGalleryIssueProvider(key));
    } catch {
      this.notice(preferenceNotSaved);
    } finally {
      this.setBusy(false);
    }
  }
}
