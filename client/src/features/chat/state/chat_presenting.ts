import type { ProviderContainer } from '../../../core/di/index.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { localOutboxProvider } from '../../../session/history/outbox/local_outbox_provider.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { MessageActionsPresenter } from '../../message_actions/index.ts';
import type { ChatPresenters } from './chat_presenters.ts';

/** The actions sheet, the delete dialog and the reaction picker on a navigator. */
export function messageActionsPresenter(presenters: ChatPresenters, navigator: Navigator): MessageActionsPresenter {
  return {
    sheet: (facts) => presenters.actionsSheet(navigator, facts),
    deleteDialog: (reaches) => presenters.deleteDialog(navigator, reaches),
    reactionPicker: () => presenters.reactionPicker(navigator),
  };
}

/** What opening a message's outbox sheet needs of the chat. */
export interface OutboxSheetPlace {
  readonly container: Pick<ProviderContainer, 'read'>;
  readonly presenters: ChatPresenters;
  readonly navigator: Navigator | undefined;
  readonly live: () => boolean;
  readonly notice: (portuguese: string) => void;
}

/** The sheet of a message shown from its outbox record, for the outbox's present owner; nothing without one. */
export function openOutboxSheet(place: OutboxSheetPlace, message: ChatMessage): Promise<void> {
  const { container, navigator } = place;
  const owner = container.read(localOutboxProvider).owner;
  if (navigator === undefined || owner === undefined) return Promise.resolve();
  return place.presenters.outboxSheet({ navigator, mounted: place.live, showMessage: place.notice }, message, owner, container);
}
