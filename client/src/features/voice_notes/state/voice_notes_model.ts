import type { Subscription } from 'rxjs';

import type { ProviderContainer } from '../../../core/di/index.ts';
import { platformChannelsProvider, platformFileSystemProvider } from '../../../core/platform/platform_providers.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import type { Attachment } from '../../../session/models/attachments/attachment.ts';
import { attachmentDownloadManagerProvider } from '../../../session/transfers/attachment_download_manager_provider.ts';
import { attachmentDownloadServiceProvider } from '../../../session/transfers/attachment_download_service_provider.ts';
import { AttachmentBatchStatus } from '../../../session/transfers/models/attachment_batch_status.ts';
import { AttachmentDownloadStatus } from '../../../session/transfers/models/attachment_download_status.ts';
import { currentDirectCallStateProvider } from '../../calls/index.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { AttachmentUploadManager } from '../../../session/transfers/attachment_upload_manager.ts';
import { attachmentUploadManagerProvider } from '../../../session/transfers/attachment_upload_manager_provider.ts';
import type { MessagesController } from '../../messages/index.ts';
import { chatVoiceTransportFactoryProvider } from '../presentation/chat_voice_playback_providers.ts';
import { InlineVoiceNoteController } from '../presentation/inline_voice_note_controller.ts';
import { confirmsQueuedVoice, isQueuedVoiceNote, stagedVoiceOf } from '../presentation/pending_voice_notes.ts';
import { StagedVoiceAttachment } from '../presentation/staged_voice_attachment.ts';
import type { ChatLife } from '../../chat_common/index.ts';
import { mayPlayReceivedVoice, sameAcknowledgedVoice } from './chat_received_voice.ts';
import { voiceNotesSourceProvider } from './voice_notes_source_provider.ts';
import { ChatModel } from '../../chat_common/index.ts';

const noMessages: readonly ChatMessage[] = Object.freeze([]);
const noSentMessages: ReadonlyMap<string, ChatMessage> = new Map();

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
  /** When the chat opened: a queued note without a time of its own is dated from it. */
  readonly openedAt: Date;
  /** What the screen around the notes tells the player's permission check. */
  readonly screen: () => VoiceScreenFacts;
}

/** The screen's part in whether a note may play, read when the player asks. */
export interface VoiceScreenFacts {
  readonly startingCall: boolean;
  /** Noted by the screen when the group header reported it. */
  readonly removedFromGroup: boolean;
  /** The route is on top (or there is none) and the app is resumed (or has told nothing yet). */
  readonly visible: boolean;
  readonly connectionAvailable: boolean;
  /** For a group: its header reports the user removed. */
  readonly groupHeaderRemoved: boolean;
}

/**
 * The chat's voice notes: the player of the received ones, and the user's own sent from here that
 * the list does not hold yet, which come in with the upload manager's completed uploads.
 */
export class VoiceNotesModel extends ChatModel {
  readonly #deps: VoiceNotesDeps;
  readonly #player: InlineVoiceNoteController;
  /** The confirmed attachment of an own note the player held while it uploaded, until its cached copy is found. */
  #confirmed: Attachment | undefined;
  #sent: ReadonlyMap<string, ChatMessage> = noSentMessages;
  #completions: Subscription | undefined;
  #manager: AttachmentUploadManager | undefined;
  /** The recording take in progress: while it runs, nothing received plays. */
  #voiceTake: string | undefined;

  constructor(deps: VoiceNotesDeps) {
    super();
    this.#deps = deps;
    this.#player = new InlineVoiceNoteController({
      createTransport: () => deps.container.read(chatVoiceTransportFactoryProvider)(),
      cachedFile: (note) => deps.container.read(attachmentDownloadServiceProvider).getCachedAttachment(note),
      // Only a queued note has a recorded file of its own; any other note is looked for in the cache.
      stagedFile: (note) => (note instanceof StagedVoiceAttachment ? this.#uploads()?.stagedVoiceFile(note.batch) ?? Promise.resolve(undefined) : undefined),
      mayPlay: (note) => this.mayPlayNote(note),
      channels: deps.container.read(platformChannelsProvider),
      fileSystem: deps.container.read(platformFileSystemProvider),
    });
  }

  /**
   * The user's messages that uploads sent from this screen created and whose acknowledged copy the
   * list does not show yet, by message id: a list read from the local history shows a message
   * only after its next pass, and the sender sees it at once.
   */
  get sentMessages(): ReadonlyMap<string, ChatMessage> {
    return this.#sent;
  }

  /** The chat's inline voice player. */
  get player(): InlineVoiceNoteController {
    return this.#player;
  }

  /** The recording take in progress, if any. */
  get voiceTake(): string | undefined {
    return this.#voiceTake;
  }

  /** The chat's permission for the player, by its conditions in order. */
  mayPlayNote(note: Attachment): boolean {
    const deps = this.#deps;
    const container = deps.container;
    return mayPlayReceivedVoice(note, {
      mounted: () => deps.life.live(),
      voiceTake: () => this.#voiceTake,
      startingCall: () => deps.screen().startingCall,
      openedSession: deps.openedSession,
      removedFromGroup: () => deps.screen().removedFromGroup,
      visible: () => deps.screen().visible,
      session: deps.session,
      service: () => container.read(voiceNotesSourceProvider).service,
      connectionAvailable: () => deps.screen().connectionAvailable,
      callState: () => container.read(currentDirectCallStateProvider),
      groupHeaderRemoved: () => deps.screen().groupHeaderRemoved,
      stagedStillQueued: (staged) => this.#stillQueued(staged),
      downloaded: (attachment) => container.read(attachmentDownloadManagerProvider.notifier).stateFor(attachment).status === AttachmentDownloadStatus.available,
      confirmedVoice: () => this.#confirmed,
      playerNoteId: () => this.#player.current?.id,
      conversationId: deps.conversationId,
      messages: () => this.#knownMessages(),
    });
  }

  /**
   * A recording take started or ended. A take starting stops received playback and waits for it;
   * the end of the take in progress lets notes play again from the next frame.
   */
  async takeChanged(takeId: string, active: boolean): Promise<void> {
    if (active) {
      this.#voiceTake = takeId;
      await this.interrupt();
      return;
    }
    if (this.#voiceTake !== takeId) return;
    this.#voiceTake = undefined;
    this.#deps.life.afterFrame(() => {
      this.changed();
    });
  }

  /** A queued own note plays only while its batch is still this conversation's queued voice note, with the same item and file size. */
  #stillQueued(note: StagedVoiceAttachment): boolean {
    const staged = note.batch;
    if (staged.conversationId !== this.#deps.conversationId()) return false;
    const [stagedItem] = staged.items;
    const queued = this.#uploads()?.state.find((batch) => batch.id === staged.id);
    if (queued === undefined || stagedItem === undefined) return false;
    const [item] = queued.items;
    return (
      queued.conversationId === staged.conversationId &&
      queued.clientId === staged.clientId &&
      isQueuedVoiceNote(queued) &&
      item !== undefined &&
      item.id === stagedItem.id &&
      item.file.size === note.size &&
      queued.status !== AttachmentBatchStatus.cancelled &&
      queued.status !== AttachmentBatchStatus.completed
    );
  }

  /** The controller's messages, then the sent messages none of them acknowledges. */
  #knownMessages(): readonly ChatMessage[] {
    let listed: readonly ChatMessage[];
    try {
      listed = this.#deps.controller().state.valueOrUndefined ?? noMessages;
    } catch {
      listed = noMessages;
    }
    const sent = [...this.#sent.values()].filter((kept) => !listed.some((message) => sameAcknowledgedVoice(kept, message)));
    return sent.length === 0 ? listed : [...listed, ...sent];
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
    return sameAcknowledgedVoice(sent, listed);
  }

  /**
   * Hands each queued own note that one of the messages confirms over to the confirmed attachment,
   * so a note playing from its recorded file plays on; the player then finds it in the cache.
   */
  confirmQueued(messages: readonly ChatMessage[]): void {
    const opened = this.#deps.openedSession;
    const uploads = this.#uploads();
    if (opened === undefined || !sameOptional(this.#deps.session(), opened) || messages.length === 0 || uploads === undefined) return;
    for (const batch of uploads.state) {
      if (batch.conversationId !== this.#deps.conversationId() || !isQueuedVoiceNote(batch)) continue;
      const message = messages.find((candidate) => confirmsQueuedVoice(candidate, batch, opened.userId));
      if (message === undefined || message.isDeleted || message.isHiddenForMe || message.attachments.length !== 1) continue;
      const [confirmed] = message.attachments;
      if (confirmed === undefined) continue;
      const staged = stagedVoiceOf(batch, this.#deps.openedAt);
      const player = this.#player;
      const held = player.current?.id === staged.id && (!player.busy || player.preparing(staged));
      if (held) this.#confirmed = confirmed;
      player.confirmStagedNote(staged, confirmed);
      if (!held) continue;
      if (player.state.current?.id !== confirmed.id) {
        this.#confirmed = undefined;
        continue;
      }
      const downloads = this.#deps.container.read(attachmentDownloadManagerProvider.notifier);
      void downloads.restoreCached(confirmed).finally(() => {
        if (!this.#deps.life.live() || this.#confirmed !== confirmed) return;
        this.#confirmed = undefined;
        player.revalidate();
      });
    }
  }

  /** A build still shows these sent messages. */
  keep(sent: ReadonlyMap<string, ChatMessage>): void {
    this.#sent = sent;
  }

  /** Another conversation: the messages sent for the one before are not shown. */
  forget(): void {
    this.#sent = noSentMessages;
    this.#confirmed = undefined;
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

  /** The session's upload manager, or none while it cannot be read (signed out). */
  #uploads(): AttachmentUploadManager | undefined {
    try {
      return this.#deps.container.read(attachmentUploadManagerProvider.notifier);
    } catch {
      return undefined;
    }
  }

  override dispose(): void {
    this.#player.dispose();
    this.#completions?.unsubscribe();
    this.#completions = undefined;
    super.dispose();
  }

  /**
   * A completed upload reaches the list only for the session the chat opened for, from the manager it
   * subscribed to while that is still the manager, and for this conversation. A message of the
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
    if (message.senderId === opened.userId && message.id.length > 0 && message.attachments.length > 0) {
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
