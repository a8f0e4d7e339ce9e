import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { archivePreferencesProvider, conversationsProvider } from '../../../conversations/index.ts';
import { archiveAllChats } from '../../data/all_chats/all_chats_requests.ts';
import { ChatSettingsRowModel, type ChatSettingsQuestion } from './chat_settings_row_model.ts';
import { chatsHistorySyncProvider } from './chats_history_sync_provider.ts';

export const archiveAllTexts = Object.freeze({
  title: 'Arquivar todas as conversas',
  archived: 'Conversas arquivadas.',
  pending: 'Algumas conversas ficaram pendentes. Tente novamente.',
  failed: 'Não foi possível concluir o arquivamento. Tente novamente.',
});

const question: ChatSettingsQuestion = {
  key: 'archive-all-chats',
  title: (strings) => strings.uiLabel('Arquivar todas as conversas?'),
  text: 'Suas conversas e grupos vão para Arquivadas. Você poderá desarquivá-los depois.',
  confirm: 'Arquivar',
  destructive: false,
};

/**
 * "Arquivar todas as conversas": after the question, the service archives every chat and group of
 * the account; the list and the archive settings are read again and, with the local history, a
 * synchronisation brings the change in before the notice. Nothing is told into another session.
 */
export class ArchiveAllChatsModel extends ChatSettingsRowModel {
  async archiveAll(): Promise<void> {
    if (this.busy) return;
    const current = this.sessionCheck();
    if (!(await this.host.confirm(question)) || !current()) return;
    this.setBusy(true);
    const { container } = this.host;
    try {
      const complete = await archiveAllChats(container.read(apiClientProvider), current);
      if (!current()) return;
      container.invalidate(archivePreferencesProvider);
      container.invalidate(conversationsProvider);
      await container.read(chatsHistorySyncProvider)();
      if (current()) this.notice(complete ? archiveAllTexts.archived : archiveAllTexts.pending);
    } catch {
      if (current()) this.notice(archiveAllTexts.failed);
    } finally {
      this.setBusy(false);
    }
  }
}
