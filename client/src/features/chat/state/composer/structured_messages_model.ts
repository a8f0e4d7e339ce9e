import type { ProviderContainer } from '../../../../core/di/index.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { localHistoryEnabledProvider } from '../../../../session/history/local_history_enabled_provider.ts';
import { localOutboxProvider } from '../../../../session/history/outbox/local_outbox_provider.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import type { ChatMapPoint } from '../../../../session/models/messages/chat_map_point.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { MessagesController } from '../../../messages/index.ts';
import type { ChatFocusNode } from '../../presentation/chat_focus_node.ts';
import { ChatAttachmentAction } from '../../presentation/composer/chat_attachment_action.ts';
import { localOutboxMatchesAuth } from '../../presentation/outbox/local_outbox_matches_auth.ts';
import type { ChatLife } from '../chat_life.ts';
import { ChatModel } from '../chat_model.ts';

export const conversationUnavailableReason = 'Conversa indisponível';
export const historyUnavailableReason = 'Histórico indisponível';
export const sendPendingReason = 'Envio pendente';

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
  readonly focus: ChatFocusNode;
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
}

/** What a structured send captured before its first wait. */
interface StructuredCapture {
  readonly controller: StructuredController;
  readonly session: AuthenticatedSessionIdentity | undefined;
}

/** The attach menu's poll, location and contact card: the editors they open and the senders given to them. */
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
    if (container.read(localHistoryEnabledProvider)) {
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

  /** The screen a structured send began on: the same conversation, controller and session, and nothing holding the composer. */
  #current(capture: StructuredCapture): boolean {
    const deps = this.#deps;
    if (!deps.life.live() || deps.controller() !== capture.controller) return false;
    if (!sameOptional(deps.container.read(authControllerProvider).sessionIdentity, capture.session)) return false;
    return capture.controller.currentUserId !== undefined && deps.conditions();
  }
}
