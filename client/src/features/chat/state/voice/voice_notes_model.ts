import type { Subscription } from 'rxjs';

import type { ProviderContainer } from '../../../../core/di/index.ts';
import { platformChannelsProvider, platformFileSystemProvider } from '../../../../core/platform/platform_providers.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { AttachmentUploadManager } from '../../../../session/transfers/attachment_upload_manager.ts';
import { attachmentUploadManagerProvider } from '../../../../session/transfers/attachment_upload_manager_provider.ts';
import type { MessagesController } from '../../../messages/index.ts';
import { chatVoiceTransportFactoryProvider } from '../../presentation/voice_notes/chat_voice_playback_providers.ts';
import { InlineVoiceNoteController } from '../../presentation/voice_notes/inline_voice_note_controller.ts';
import type { ChatLife } from '../chat_life.ts';
import { ChatModel } from '../chat_model.ts';

const noMessages: readonly ChatMessage[] = Object.freeze([]);
const noVoiceNotes: ReadonlyMap<string, ChatMessage> = new Map();

/** What the chat's voice notes and uploads ask of the chat around them. */
export interface VoiceNotesDeps {
  readonly life: ChatLife;
  readonly container: ProviderContainer;
  /** The id of the conversation the chat shows now. */
  readonly conversationId: () => string;
  /** The conversation's messages controller, read and not watched. */
  readonly controller: () => MessagesController;
  /** The session the chat opened for. */
  readonly openedSession: AuthenticatedSessionIdentity | undefined;
  /** The session signed in now. */
  readonly session: () => AuthenticatedSessionIdentity | undefined;
}

/**
 * The chat's voice notes: the player of the received ones, and the user's own sent from here that
 * the list does not hold yet, which come in with the upload manager's completed uploads.
 */
export class VoiceNotesModel extends ChatModel {
  readonly #deps: VoiceNotesDeps;
  // This build keeps no note files, cached or staged.
  readonly #player: InlineVoiceNoteController;
  #sent: ReadonlyMap<string, ChatMessage> = noVoiceNotes;
  #completions: Subscription | undefined;
  #manager: AttachmentUploadManager | undefined;

  constructor(deps: VoiceNotesDeps) {
    super();
    this.#deps = deps;
    this.#player = new InlineVoiceNoteController({
      createTransport: () => deps.container.read(chatVoiceTransportFactoryProvider)(),
      cachedFile: () => Promise.resolve(undefined),
      stagedFile: () => Promise.resolve(undefined),
      mayPlay: () => this.mayPlay(),
      channels: deps.container.read(platformChannelsProvider),
      fileSystem: deps.container.read(platformFileSystemProvider),
    });
  }

  /** Voice notes sent from this screen whose acknowledged copy the list does not show yet, by message id. */
  get sentVoiceNotes(): ReadonlyMap<string, ChatMessage> {
    return this.#sent;
  }

  /** A note plays only while the chat is shown to the session it opened for. */
  mayPlay(): boolean {
    return this.#deps.life.live() && sameOptional(this.#deps.session(), this.#deps.openedSession);
  }

  /** Stops received playback; resolves once it is closed. */
  interrupt(): Promise<void> {
    return this.#player.interrupt();
  }

  /** Stops a note that may no longer play. */
  revalidate(): void {
    this.#player.revalidate();
  }

  /** Whether a listed message is the acknowledged copy of a voice note sent from here. */
  sameAcknowledged(listed: ChatMessage, sent: ChatMessage): boolean {
    return sent.id.length > 0 && listed.id === sent.id;
  }

  /** Hands confirmed voice notes over from their queued batches; nothing is queued in this build. */
  confirmQueued(_messages: readonly ChatMessage[]): void {}

  /** A build still shows these sent voice notes. */
  keep(sent: ReadonlyMap<string, ChatMessage>): void {
    this.#sent = sent;
  }

  /** Another conversation: the notes sent for the one before are not shown. */
  forget(): void {
    this.#sent = noVoiceNotes;
  }

  /** Takes in the manager's completed uploads for the session the chat opened for. */
  followUploads(): void {
    const manager = this.#deps.container.read(attachmentUploadManagerProvider.notifier);
    const opened = this.#deps.openedSession;
    this.#manager = manager;
    this.#completions = manager.completedMessages.subscribe((message) => {
      this.#completed(message, opened, manager);
    });
  }

  /** Retries a failed batch; a message it makes reaches the list only while the chat is still shown. */
  async retryUpload(batchId: string): Promise<void> {
    const message = await this.#deps.container.read(attachmentUploadManagerProvider.notifier).retry(batchId);
    if (message !== undefined && this.#deps.life.live()) this.#deps.controller().received(message);
  }

  cancelUpload(batchId: string): void {
    void this.#deps.container.read(attachmentUploadManagerProvider.notifier).cancel(batchId);
  }

  override dispose(): void {
    this.#player.dispose();
    this.#completions?.unsubscribe();
    this.#completions = undefined;
    super.dispose();
  }

  /**
   * A completed upload reaches the list only for the session the chat opened for, from the manager it
   * subscribed to while that is still the manager, and for this conversation. A voice note of the
   * user's own is kept until the list shows its acknowledged copy.
   */
  #completed(message: ChatMessage, opened: AuthenticatedSessionIdentity | undefined, manager: AttachmentUploadManager): void {
    if (!this.#deps.life.live() || opened === undefined) return;
    if (!sameOptional(this.#deps.session(), opened) || this.#manager !== manager) return;
    let current: AttachmentUploadManager;
    try {
      current = this.#deps.container.read(attachmentUploadManagerProvider.notifier);
    } catch {
      return;
    }
    if (current !== manager || message.conversationId !== this.#deps.conversationId()) return;
    const controller = this.#deps.controller();
    controller.received(message);
    const [attachment, ...others] = message.attachments;
    if (message.senderId === opened.userId && message.id.length > 0 && attachment !== undefined && others.length === 0 && attachment.voiceNote) {
      const listed = controller.state.valueOrUndefined ?? noMessages;
      if (!listed.some((candidate) => this.sameAcknowledged(candidate, message))) {
        const next = new Map(this.#sent);
        next.set(message.id, message);
        this.#sent = next;
        this.changed();
      }
    }
    this.confirmQueued([message]);
  }
}
