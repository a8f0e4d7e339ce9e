import type { ProviderContainer } from '../../../../core/di/index.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import {
  DirectConversationErrorKind,
  DirectConversationException,
  directConversationLifecycleRepositoryProvider,
  directConversationLifecycleStateProvider,
} from '../../../conversations/index.ts';
import { directTargetUserId, recordedAvailability } from './direct_connection.ts';
import type { ChatLife } from '../../../chat_common/index.ts';
import { ChatModel } from '../../../chat_common/index.ts';
import type { ChatBuildReads } from '../chat_rebuilds.ts';
import { chatSourceProvider } from '../chat_source_provider.ts';

const unblockFailedNotice = 'Não foi possível desbloquear. Tente novamente.';

/** During a build: the availability recorded for the peer of a direct chat, watched. */
export function watchConnectionAvailability(reads: Pick<ChatBuildReads, 'watch'>, conversation: Conversation, userId: string | undefined, service: boolean): DirectConnectionAvailability {
  if (!service || conversation.type === ConversationType.group) return DirectConnectionAvailability.available;
  const target = directTargetUserId(conversation, userId);
  if (target === undefined) return DirectConnectionAvailability.available;
  const repository = reads.watch(directConversationLifecycleRepositoryProvider);
  const latest = reads.watch(directConversationLifecycleStateProvider).valueOrUndefined ?? repository.state;
  return recordedAvailability(latest, target);
}

/** What the direct connection asks of the chat around it. */
export interface DirectConnectionDeps {
  readonly life: ChatLife;
  readonly container: ProviderContainer;
  readonly conversation: Conversation;
  readonly notice: (portuguese: string) => void;
}

/** Whether the user can message a direct chat's peer, and the unblocking of a peer the user paused. */
export class DirectConnectionModel extends ChatModel {
  readonly #deps: DirectConnectionDeps;
  #unblocking = false;

  constructor(deps: DirectConnectionDeps) {
    super();
    this.#deps = deps;
  }

  /** Unblocking the peer is running. */
  get unblocking(): boolean {
    return this.#unblocking;
  }

  /** A one-time read of whether the user can message the peer now. */
  available(): boolean {
    const { container, conversation } = this.#deps;
    if (!container.read(chatSourceProvider).service || conversation.type === ConversationType.group) return true;
    const target = this.#signedInPeer();
    if (target === undefined) return true;
    const repository = container.read(directConversationLifecycleRepositoryProvider);
    return recordedAvailability(repository.state, target) === DirectConnectionAvailability.available;
  }

  /**
   * Reads the peer's block status from the service, once the chat shows: until it is read, a peer
   * with nothing recorded counts as available, so a chat opened after a reload would play a blocked
   * sender's notes and offer calls. The lifecycle records what it reads; a failed read leaves it so.
   */
  readBlockStatus(): void {
    const { container, conversation } = this.#deps;
    if (!container.read(chatSourceProvider).service || conversation.type === ConversationType.group) return;
    const target = this.#signedInPeer();
    if (target === undefined) return;
    container
      .read(directConversationLifecycleRepositoryProvider)
      .fetchBlockStatus(target)
      .catch(() => undefined);
  }

  /** Unblocks the peer the user paused; the notice goes once the lifecycle records the peer available. */
  async unblock(): Promise<void> {
    const { life, container, conversation } = this.#deps;
    if (this.#unblocking || !life.live()) return;
    const target = this.#signedInPeer();
    if (target === undefined) return;
    const repository = container.read(directConversationLifecycleRepositoryProvider);
    if (recordedAvailability(repository.state, target) !== DirectConnectionAvailability.pausedByCurrentUser) return;
    this.#unblocking = true;
    this.changed();
    try {
      await repository.unblock(conversation.id, target);
    } catch (error) {
      if (!(error instanceof DirectConversationException)) throw error;
      if (error.kind !== DirectConversationErrorKind.sessionChanged && life.live()) this.#deps.notice(unblockFailedNotice);
    } finally {
      if (life.live()) {
        this.#unblocking = false;
        this.changed();
      }
    }
  }

  /** The peer of the signed-in user in this chat. */
  #signedInPeer(): string | undefined {
    return directTargetUserId(this.#deps.conversation, this.#deps.container.read(authControllerProvider).userId);
  }
}
