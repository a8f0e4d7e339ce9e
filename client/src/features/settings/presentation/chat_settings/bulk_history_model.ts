import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { conversationsProvider } from '../../../conversations/index.ts';
import { type AllChatsHistoryMode, changeAllChatsHistory, readHistoryCutOff } from '../../data/all_chats/all_chats_requests.ts';
import { type ChatSettingsQuestion, type ChatSettingsRowHost, ChatSettingsRowModel } from './chat_settings_row_model.ts';
import { chatsHistorySyncProvider } from './chats_history_sync_provider.ts';

export const bulkHistoryTexts = Object.freeze({
  done: 'Concluído para sua conta.',
  pending: 'Algumas conversas ficaram pendentes. Confira a lista antes de tentar novamente.',
  failed: 'Não foi possível concluir. Confira suas conversas antes de tentar novamente.',
});

/** Each mode's row title and question. */
export const bulkHistoryModes: Readonly<Record<AllChatsHistoryMode, { readonly title: string; readonly question: ChatSettingsQuestion }>> = Object.freeze({
  clear: {
    title: 'Limpar todas as conversas',
    question: {
      key: 'clear-all-chats',
      title: (strings) => `${strings.uiLabel('Limpar todas as conversas')}?`,
      text: 'As mensagens das suas conversas e grupos, inclusive das arquivadas, serão apagadas para você. As conversas continuarão na lista. As outras pessoas mantêm suas cópias.',
      confirm: 'Limpar',
      destructive: true,
    },
  },
  delete: {
    title: 'Apagar todas as conversas',
    question: {
      key: 'delete-all-chats',
      title: (strings) => `${strings.uiLabel('Apagar todas as conversas')}?`,
      text: 'O histórico será apagado para você, inclusive nas arquivadas. As conversas individuais sairão da sua lista até chegar uma nova mensagem. Você continuará nos grupos, com o histórico limpo. As outras pessoas mantêm suas cópias.',
      confirm: 'Apagar',
      destructive: true,
    },
  },
});

/**
 * "Limpar todas as conversas" and "Apagar todas as conversas": the service's cut-off is fetched
 * before the question, so the change covers the history up to the moment of the tap however long
 * the answer takes, and it is sent back exactly as it came. With the local history, a
 * synchronisation brings the result in before the notice. Nothing is told into another session.
 */
export class BulkHistoryModel extends ChatSettingsRowModel {
  constructor(
    host: ChatSettingsRowHost,
    private readonly mode: AllChatsHistoryMode,
  ) {
    super(host);
  }

  async run(): Promise<void> {
    const current = this.sessionCheck();
    if (!current() || this.busy) return;
    this.setBusy(true);
    const { container } = this.host;
    try {
      const client = container.read(apiClientProvider);
      const before = await readHistoryCutOff(client);
      if (!current() || !(await this.host.confirm(bulkHistoryModes[this.mode].question)) || !current()) return;
      const complete = await changeAllChatsHistory(client, this.mode, before, current);
      if (!current()) return;
      container.invalidate(conversationsProvider);
      await container.read(chatsHistorySyncProvider)();
      if (current()) this.notice(complete ? bulkHistoryTexts.done : bulkHistoryTexts.pending);
    } catch {
      if (current()) this.notice(bulkHistoryTexts.failed);
    } finally {
      this.setBusy(false);
    }
  }
}
