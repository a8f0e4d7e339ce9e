import type { ProviderContainer } from '../../../../core/di/index.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import type { PlatformPickedFile } from '../../../../core/platform/file_picker/file_picker.ts';
import { filePickerProvider } from '../../../../core/platform/file_picker/file_picker_provider.ts';
import { discardPickedCopies } from '../../../../core/platform/file_picker/picked_copies.ts';
import { appDirectoriesProvider } from '../../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import type { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue } from '../../../../core/widgets/text_editing_value.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../../session/models/messages/local_message_status.ts';
import type { AttachmentUploadManager } from '../../../../session/transfers/attachment_upload_manager.ts';
import { attachmentUploadManagerProvider } from '../../../../session/transfers/attachment_upload_manager_provider.ts';
import type { ChatCameraPhoto } from '../../../../session/transfers/models/chat_camera_photo.ts';
import type { LocalAttachment } from '../../../../session/transfers/models/local_attachment.ts';
import { LocalAttachmentType } from '../../../../session/transfers/models/local_attachment_type.ts';
import { PickedAttachmentFile } from '../../../../session/transfers/models/picked_attachment_file.ts';
import { AssistantStrings } from '../../../assistant/index.ts';
import { localMessageAttachmentsProvider } from '../../../conversations/index.ts';
import type { FocusNode } from '../../../../core/widgets/focus_node.ts';
import {
  attachmentExtension,
  attachmentMimeType,
  audioMimeType,
  maxPickedFiles,
  pickedAttachmentKind,
  pickedAttachmentName,
  pickFilter,
} from './picked_attachment_rules.ts';
import type { ChatLife } from '../../../chat_common/index.ts';
import { ChatModel } from '../../../chat_common/index.ts';
import type { ChatDraft } from './chat_draft.ts';
import { chatSourceProvider } from '../chat_source_provider.ts';

export const audioNeedsServerNotice = 'O envio de áudio requer ligação ao servidor.';
export const pickCountNotice = 'Selecione entre 1 e 10 ficheiros.';
export const unsendableFileNotice = 'O ficheiro selecionado não pode ser enviado.';
export const attachmentsFailedNotice = 'Não foi possível enviar os anexos.';
export const photoFailedNotice = 'Não foi possível preparar a foto para envio.';

/** What the chat's attach actions open on its navigator; each completes with the user's answer. */
export interface ChatAttachmentPresenters {
  /** The in-chat camera titled with the conversation; the confirmed photo, or none. */
  readonly camera: (navigator: Navigator, container: ProviderContainer, title: string) => Promise<ChatCameraPhoto | undefined>;
  /** Asks to send one photo to `recipientName`; true to send. */
  readonly photoReview: (navigator: Navigator, container: ProviderContainer, review: { readonly file: PickedAttachmentFile; readonly recipientName: string; readonly localeTag: string }) => Promise<boolean>;
  /** Demo mode: the sample chosen for the kind, or none. */
  readonly samples: (navigator: Navigator, type: LocalAttachmentType) => Promise<LocalAttachment | undefined>;
}

/** What the attach actions ask of the chat around them. */
export interface AttachmentsDeps {
  readonly life: ChatLife;
  readonly container: ProviderContainer;
  readonly conversation: Conversation;
  readonly text: TextEditingController;
  readonly focus: FocusNode;
  readonly draft: ChatDraft;
  /** Moves with every change of the composer's text. */
  readonly revision: () => number;
  readonly sending: () => boolean;
  /** The session the screen opened for. */
  readonly openedSession: AuthenticatedSessionIdentity | undefined;
  /** Shows a short notice; a Portuguese label is shown in the interface language. */
  readonly notice: (text: string) => void;
  readonly connectionAvailable: () => boolean;
  /** The chat's route is the top one, or it has none. */
  readonly routeCurrent: () => boolean;
  readonly navigator: () => Navigator | undefined;
  readonly presenters: ChatAttachmentPresenters;
  /** Stops received voice playback; resolves once it is closed. */
  readonly interruptVoice: () => Promise<void>;
  /**
   * What else a camera photo needs: no edit or reply target, not removed from the group, and a
   * direct-call state that exists and is idle.
   */
  readonly photoConditions: () => boolean;
  /** The assistant's photo suggestion was used. */
  readonly suggestionUsed: () => void;
}

/** What one pick is for. */
export interface PickOptions {
  /** The assistant's photo review: one picture, confirmed in a dialog, no caption. */
  readonly reviewPhoto?: boolean;
  /** The assistant's language tag, for the review's texts. */
  readonly assistantLocale?: string;
  /** The conversation's title as shown. */
  readonly title?: string;
}

/** What a pick captured before its first wait. */
interface PickCapture {
  readonly session: AuthenticatedSessionIdentity;
  readonly manager: AttachmentUploadManager;
}

/** The attach menu's files, the camera's photos and, in demo mode, the built-in samples. */
export class AttachmentsModel extends ChatModel {
  readonly #deps: AttachmentsDeps;
  #picking = false;

  constructor(deps: AttachmentsDeps) {
    super();
    this.#deps = deps;
  }

  /** A pick with its upload, or a camera photo, is being prepared. */
  get picking(): boolean {
    return this.#picking;
  }

  /** The composer's `onAttachment`. */
  async show(type: LocalAttachmentType, options: PickOptions = {}): Promise<void> {
    const { container } = this.#deps;
    if (!this.#deps.life.live() || !this.#deps.connectionAvailable()) return;
    if (type === LocalAttachmentType.camera) {
      await this.takePhoto(options.title ?? this.#deps.conversation.title);
      return;
    }
    if (container.read(chatSourceProvider).service) {
      await this.pickAndUpload(type, options);
      return;
    }
    if (type === LocalAttachmentType.audio) {
      this.#deps.notice(audioNeedsServerNotice);
      return;
    }
    const navigator = this.#deps.navigator();
    if (navigator === undefined) return;
    const sample = await this.#deps.presenters.samples(navigator, type);
    if (sample !== undefined && this.#deps.life.live()) this.sendSample(sample);
  }

  /** Demo mode: the sample shows as an own message here and is sent nowhere. */
  sendSample(sample: LocalAttachment): void {
    const { container, conversation } = this.#deps;
    const message = new ChatMessage({
      id: crypto.randomUUID(),
      clientId: crypto.randomUUID(),
      conversationId: conversation.id,
      senderId: container.read(authControllerProvider).userId ?? '',
      content: '',
      createdAt: DateTime.now(),
      retryCount: 0,
      localStatus: LocalMessageStatus.sent,
    });
    container.read(localMessageAttachmentsProvider.notifier).addMessage(message, sample);
  }

  /** Lets the user pick up to ten files of the kind and queues them as one message with the composer's text as caption. */
  async pickAndUpload(type: LocalAttachmentType, options: PickOptions = {}): Promise<void> {
    const { container, life } = this.#deps;
    const session = container.read(authControllerProvider).sessionIdentity;
    if (this.#picking || this.#deps.sending() || session === undefined || !life.live()) return;
    const capture: PickCapture = { session, manager: container.read(attachmentUploadManagerProvider.notifier) };
    const review = options.reviewPhoto === true;
    const strings = new AssistantStrings(options.assistantLocale ?? 'pt');
    this.#setPicking(true);
    let picked: readonly PlatformPickedFile[] | undefined;
    let handedOver = false;
    try {
      // Into the account's own folder, so that a page closed mid-pick leaves its copies to the account's next sweep.
      picked = await container.read(filePickerProvider).pickFiles(pickFilter(type), { folder: capture.manager.pickedCopiesFolder });
      if (!this.#current(capture) || picked === undefined) return;
      if (review && picked.length !== 1) {
        this.#deps.notice(strings.chooseOnePhoto);
        return;
      }
      if (picked.length < 1 || picked.length > maxPickedFiles) {
        this.#deps.notice(pickCountNotice);
        return;
      }
      const files: PickedAttachmentFile[] = [];
      for (const file of picked) {
        const extension = attachmentExtension(file.name);
        const mimeType =
          type === LocalAttachmentType.audio && file.path.length > 0
            ? await audioMimeType(container.read(appDirectoriesProvider), file.path, extension)
            : attachmentMimeType(extension, type);
        if (!this.#current(capture)) return;
        if (file.path.length === 0 || file.size <= 0 || mimeType === undefined) {
          this.#deps.notice(review ? strings.invalidPhoto : unsendableFileNotice);
          return;
        }
        files.push(
          new PickedAttachmentFile({ path: file.path, name: pickedAttachmentName(file.name), mimeType, kind: pickedAttachmentKind(type), size: file.size, voiceNote: false }),
        );
      }
      if (review && !(await this.#confirmReview(capture, files, options, strings))) return;
      const caption = review ? '' : this.#deps.text.text;
      const revision = this.#deps.revision();
      // From here the upload queue owns the copies and deletes them once the batch is done.
      handedOver = true;
      const message = await capture.manager.enqueue(caption.trim(), this.#deps.conversation.id, files);
      if (!this.#current(capture)) return;
      if (message === undefined) {
        this.#deps.notice(review ? strings.sendPhotoFailed : attachmentsFailedNotice);
        return;
      }
      if (review) this.#deps.suggestionUsed();
      else this.#consumeCaption(caption, revision);
    } finally {
      if (!handedOver && picked !== undefined) await discardPickedCopies(container.read(appDirectoriesProvider), picked.map((file) => file.path));
      if (life.live()) this.#setPicking(false);
    }
  }

  /** Opens the in-chat camera and queues the photo with the composer's text as caption. */
  async takePhoto(title: string): Promise<void> {
    const { container, life } = this.#deps;
    const session = container.read(authControllerProvider).sessionIdentity;
    if (session === undefined || !container.read(chatSourceProvider).service || this.#picking || this.#deps.sending()) return;
    const capture: PickCapture = { session, manager: container.read(attachmentUploadManagerProvider.notifier) };
    if (!this.#photoCurrent(capture)) return;
    const caption = this.#deps.text.text;
    const revision = this.#deps.revision();
    this.#setPicking(true);
    try {
      await this.#deps.interruptVoice();
      const navigator = this.#deps.navigator();
      if (!this.#photoCurrent(capture) || !this.#deps.routeCurrent() || navigator === undefined) return;
      this.#deps.focus.unfocus();
      const photo = await this.#deps.presenters.camera(navigator, container, title);
      // A call that started, or anything else that changed while the camera was open, drops the photo.
      if (photo === undefined || !this.#photoCurrent(capture) || !this.#deps.routeCurrent()) return;
      await capture.manager.stageCameraPhoto(caption, this.#deps.conversation.id, photo);
      if (this.#photoCurrent(capture)) this.#consumeCaption(caption, revision);
    } catch {
      if (this.#photoCurrent(capture)) this.#deps.notice(photoFailedNotice);
    } finally {
      if (life.live()) this.#setPicking(false);
    }
  }

  /** Holds the composer's other actions while `run` goes on (a sheet or an editor); nothing runs while something else holds them. */
  async whilePicking(run: () => Promise<void>): Promise<void> {
    if (this.#picking) return;
    this.#setPicking(true);
    try {
      await run();
    } finally {
      if (this.#deps.life.live()) this.#setPicking(false);
    }
  }

  async #confirmReview(capture: PickCapture, files: readonly PickedAttachmentFile[], options: PickOptions, strings: AssistantStrings): Promise<boolean> {
    const [file] = files;
    const navigator = this.#deps.navigator();
    if (file === undefined || navigator === undefined || !this.#deps.routeCurrent()) return false;
    const send = await this.#deps.presenters.photoReview(navigator, this.#deps.container, {
      file,
      recipientName: options.title ?? this.#deps.conversation.title,
      localeTag: strings.languageCode,
    });
    return this.#current(capture) && send && this.#deps.routeCurrent() && this.#deps.connectionAvailable();
  }

  /** The caption leaves the composer only when the user has not typed since it was taken. */
  #consumeCaption(caption: string, revision: number): void {
    if (this.#deps.revision() !== revision || this.#deps.text.text !== caption) return;
    this.#deps.text.value = TextEditingValue.empty;
    this.#deps.draft.clear();
  }

  /** Still the screen the pick began on: the same conversation, session and upload manager. */
  #current(capture: PickCapture): boolean {
    const { container } = this.#deps;
    if (!this.#deps.life.live() || !sameOptional(container.read(authControllerProvider).sessionIdentity, capture.session)) return false;
    try {
      return container.read(attachmentUploadManagerProvider.notifier) === capture.manager;
    } catch {
      return false;
    }
  }

  /** The pick's conditions, and those the camera adds. */
  #photoCurrent(capture: PickCapture): boolean {
    return (
      this.#current(capture) &&
      sameOptional(this.#deps.openedSession, capture.session) &&
      this.#deps.connectionAvailable() &&
      this.#deps.photoConditions()
    );
  }

  #setPicking(picking: boolean): void {
    if (this.#picking === picking) return;
    this.#picking = picking;
    this.changed();
  }
}
