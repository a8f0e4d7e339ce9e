import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { archivePreferencesProvider, chatArchiveSettingsPath, updateArchiveSetting } from '../../../conversations/index.ts';
import { ChatSettingsRowModel } from './chat_settings_row_model.ts';
import { preferenceNotSaved } from './save_received_media_model.ts';

/** "Manter conversas arquivadas": the service's setting, written and then read again so the switch shows what the service holds. */
export class KeepChatsArchivedModel extends ChatSettingsRowModel {
  async change(keepArchived: boolean): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    const current = this.sessionCheck();
    const { container } = this.host;
    try {
      await updateArchiveSetting(container.read(apiClientProvider), chatArchiveSettingsPath, { keepArchived }, current);
      if (this.mounted()) container.invalidate(archivePreferencesProvider);
    } catch {
      if (current()) this.notice(preferenceNotSaved);
    } finally {
      this.setBusy(false);
    }
  }

  /** The row after a failed read: reads the settings again. */
  retry(): void {
    this.host.container.invalidate(archivePreferencesProvider);
  }
}
