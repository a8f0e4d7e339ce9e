import type { ProviderContainer } from '../../../../core/di/index.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { localOutboxProvider } from '../../../../session/history/outbox/local_outbox_provider.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import type { ChatMapPoint } from '../../../../session/models/messages/chat_map_point.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { AttachmentUploadManager } from '../../../../session/transfers/attachment_upload_manager.ts';
import { attachmentUploadManagerProvider } from '../../../../session/transfers/attachment_upload_manager_provider.ts';
import type { PhotoSticker } from '../../../../session/transfers/models/photo_sticker.ts';
import { type StickerFavorites, stickerFavoritesProvider } from '../../../assistant/index.ts';
import type { MessagesController } from '../../../messages/index.ts';
import type { FocusNode } from '../../../../core/widgets/focus_node.ts';
import { ChatAttachmentAction } from './chat_attachment_action.ts';
import { localOutboxMatchesAuth } from '../outbox/local_outbox_matches_auth.ts';
import type { ChatLife } from '../../../chat_common/index.ts';
import { ChatModel } from '../../../chat_common/index.ts';
import { chatSourceProvider } from '../chat_source_provider.ts';

export const conversationUnavailableReason = 'Conversa indisponível';
export const historyUnavailableReason = 'Histórico indisponível';
export const sendPendingReason = 'Envio pendente';
export const stickerFailedNotice = 'Não foi possível preparar a figurinha para envio.';

/** The editors the structured entries open on the chat's navigator; each completes once it is closed. */
export interface ChatStructuredPresenters {
  /** Sends a contact's card into the conversation; true once one was sent. */
  readonly contactShare: (navigator: Navigator, conversation: Conversation, isCurrent: () => boolean) => Promise<boolean | undefined>;
  readonly locationEditor: (
    navigator: Navigator,
    props: {
      readonly title: string;
      readonly conversationId: string;
      readonly isCurrent: () => boolean;
      readonly onLiveStarted: (message: ChatMessage) => void;
      readonly onSend: (point: ChatMapPoint, clientId: string) => Promise<void>;
    },
  ) => Promise<unknown>;
  readonly pollEditor: (navigator: Navigator, onSubmit: (clientId: string, options: readonly string[], question: string) => Promise<void>) => Promise<unknown>;
  /** The favourite-sticker sheet for the store; the chosen sticker, or none. */
  readonly stickerPicker: (navigator: Navigator, favorites: StickerFavorites, recipientName: string) => Promise<PhotoSticker | undefined>;
}

/** What the senders use of the conversation's messages controller. */
export type StructuredController = Pick<MessagesController, 'createPoll' | 'send' | 'received' | 'currentUserId'>;

/** What the structured entries ask of the chat around them. */
export interface StructuredMessagesDeps {
  readonly life: ChatLife;
  readonly container: ProviderContainer;
  readonly conversation: Conversation;
  /** The conversation's messages controller, read and not watched. */
  readonly controller: () => StructuredController;
  readonly focus: FocusNode;
  readonly presenters: ChatStructuredPresenters;
  readonly navigator: () => Navigator | undefined;
  /** The chat's route is the top one, or it has none. */
  readonly routeCurrent: () => boolean;
  /** A pick, the camera, a sheet or an editor holds the composer. */
  readonly picking: () => boolean;
  /** Holds the composer's other actions while `run` goes on. */
  readonly whilePicking: (run: () => Promise<void>) => Promise<void>;
  /**
   * What else sending needs of the screen: search closed, not removed from the group, the direct
   * connection available, no edit or reply target, no text being sent.
   */
  readonly conditions: () => boolean;
  /** The draft scope is the session's. */
  readonly draftScopeCurrent: () => boolean;
  readonly scrollToLatest: () => void;
  /** The session the screen opened for. */
  readonly openedSession: AuthenticatedSessionIdentity | undefined;
  /** Shows a short notice in the user's language. */
  readonly notice: (portuguese: string) => void;
}

/** What a sticker send captured before its first wait. */
interface StickerCapture {
  readonly session: AuthenticatedSessionIdentity;
  readonly favorites: StickerFavorites;
  readonly manager: AttachmentUploadManager;
}

/** What a structured send captured before its first wait. */
interface StructuredCapture {
  readonly controller: StructuredController;
  readonly session: AuthenticatedSessionIdentity | undefined;
}

/**
 * The composer's structured content: a favourite sticker from its sheet, and the attach menu's poll,
 * location and contact card with the editors they open and the senders given to them.
 */
export class StructuredMessagesModel extends ChatModel {
  readonly #deps: StructuredMessagesDeps;

  constructor(deps: StructuredMessagesDeps) {
    super();
    this.#deps = deps;
  }

  /** The composer's `onCreatePoll`, `onShareLocation` and `onShareContact`. */
  async create(action: ChatAttachmentAction): Promise<void> {
    const deps = this.#deps;
    const capture: StructuredCapture = { controller: deps.controller(), session: deps.container.read(authControllerProvider).sessionIdentity };
    const navigator = deps.navigator();
    if (deps.picking() || !this.#current(capture) || !deps.routeCurrent() || navigator === undefined) return;
    deps.focus.unfocus();
    const current = (): boolean => this.#current(capture);
    await deps.whilePicking(async () => {
      switch (action) {
        case ChatAttachmentAction.contact: {
          const sent = await deps.presenters.contactShare(navigator, deps.conversation, current);
          if (sent === true && current()) deps.scrollToLatest();
          return;
        }
        case ChatAttachmentAction.location:
          await deps.presenters.locationEditor(navigator, {
            title: deps.conversation.title,
            conversationId: deps.conversation.id,
            isCurrent: current,
            onLiveStarted: (message) => {
              if (!current()) return;
              capture.controller.received(message);
              deps.scrollToLatest();
            },
            onSend: (point, clientId) => this.sendPoint(capture, point, clientId),
          });
          return;
        case ChatAttachmentAction.poll:
          await deps.presenters.pollEditor(navigator, (clientId, options, question) => this.sendPoll(capture, clientId, options, question));
          return;
      }
    });
  }

  /** The composer's `onChooseSticker`: the chosen favourite is queued as a "Figurinha" message; the composer is not touched. */
  async chooseSticker(): Promise<void> {
    const deps = this.#deps;
    const { container } = deps;
    const session = container.read(authControllerProvider).sessionIdentity;
    const favorites = container.read(stickerFavoritesProvider);
    if (session === undefined || favorites === undefined || !container.read(chatSourceProvider).service || deps.picking() || !deps.conditions()) return;
    const capture: StickerCapture = { session, favorites, manager: container.read(attachmentUploadManagerProvider.notifier) };
    const navigator = deps.navigator();
    if (!this.#stickerCurrent(capture) || !deps.routeCurrent() || navigator === undefined) return;
    await deps.whilePicking(async () => {
      deps.focus.unfocus();
      try {
        const sticker = await deps.presenters.stickerPicker(navigator, favorites, deps.conversation.title);
        if (sticker === undefined || !this.#stickerCurrent(capture) || !deps.routeCurrent()) return;
        await capture.manager.stageSticker(deps.conversation.id, () => this.#stickerCurrent(capture), sticker);
      } catch {
        if (this.#stickerCurrent(capture)) deps.notice(stickerFailedNotice);
      }
    });
  }

  /** Posts the poll through the service; it takes no outbox. */
  async sendPoll(capture: StructuredCapture, clientId: string, options: readonly string[], question: string): Promise<void> {
    if (!this.#current(capture)) throw new Error(conversationUnavailableReason);
    await capture.controller.createPoll(clientId, options, question);
  }

  /** A point goes through the outbox like a text with the local history, else straight to the controller under the editor's client id. */
  async sendPoint(capture: StructuredCapture, point: ChatMapPoint, clientId: string): Promise<void> {
    const deps = this.#deps;
    if (!this.#current(capture)) throw new Error(conversationUnavailableReason);
    const { container } = deps;
    if (container.read(chatSourceProvider).localHistory) {
      const outbox = container.read(localOutboxProvider.notifier);
      if (!outbox.state.ready || !deps.draftScopeCurrent() || !localOutboxMatchesAuth(outbox.state, container.read(authControllerProvider))) {
        throw new Error(historyUnavailableReason);
      }
      await outbox.enqueue(deps.conversation.id, point.content);
    } else {
      const sent = await capture.controller.send(clientId, point.content, capture.controller.currentUserId ?? '');
      if (!sent) throw new Error(sendPendingReason);
    }
    if (deps.life.live()) deps.scrollToLatest();
  }

  /** The screen a sticker began on: the same sessions, store and upload manager, the draft scope current, and nothing holding the composer. */
  #stickerCurrent(capture: StickerCapture): boolean {
    const deps = this.#deps;
    const { container } = deps;
    if (!deps.life.live() || !sameOptional(deps.openedSession, capture.session)) return false;
    if (!sameOptional(container.read(authControllerProvider).sessionIdentity, capture.session) || container.read(stickerFavoritesProvider) !== capture.favorites) return false;
    try {
      if (container.read(attachmentUploadManagerProvider.notifier) !== capture.manager) return false;
    } catch {
      return false;
    }
    return deps.draftScopeCurrent() && deps.conditions();
  }

  /** The screen a structured send began on: the same conversation, controller and session, and nothing holding the composer. */
  #current(capture: StructuredCapture): boolean {
    const deps = this.#deps;
    if (!deps.life.live() || deps.controller() !== capture.controller) return false;
    if (!sameOptional(deps.container.read(authControllerProvider).sessionIdentity, capture.session)) return false;
    return capture.controller.currentUserId !== undefined && deps.conditions();
  }
}
