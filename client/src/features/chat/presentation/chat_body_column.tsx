/*
 * Lays out what stands under a chat's header: search or pinned bar, message list, notices, banners
 * and composer. Nearly all of it is read from one ChatBuild passed down as a prop, and presses go
 * back through the build's scope, so the views here keep no chat state of their own. The voice
 * recorder's callbacks are the delicate part, because they outlive the render that made them: they
 * ask a holder for the latest committed build instead of using the one they closed over. Keys
 * drawn from the conversation, session, recorder and upload manager tell when the voice composer
 * has to start afresh.
 */
import { type ReactElement, useLayoutEffect, useMemo, useState } from 'react';
import { Button } from 'react-aria-components';

import { useContainer, useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { CircularProgressIndicator } from '../../../core/widgets/circular_progress_indicator.tsx';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import { AssistantStrings } from '../../assistant/index.ts';
import { LocalAttachmentType } from '../../../session/transfers/models/local_attachment_type.ts';
import { AttachmentBatchStatus } from '../../../session/transfers/models/attachment_batch_status.ts';
import type { AttachmentUploadBatch } from '../../../session/transfers/models/attachment_upload_batch.ts';
import { DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { chatVoiceRecording } from '../../voice_notes/index.ts';
import { isQueuedVoiceNote } from '../../voice_notes/index.ts';
import { ChatComposerSlot } from './composer/chat_composer_slot.tsx';
import { composerSwitches, replySenderName } from '../state/composer/chat_composer_rules.ts';
import { ChatFrameIcon, ChatFrameIconKind } from '../../chat_common/index.ts';
import { ChatMessageListView } from './message_list/chat_message_list_view.tsx';
import styles from './chat_page.module.css';
import type { ChatBuild } from './chat_page_state.ts';
import { ChatPinnedBar } from './chat_pinned_bar.tsx';
import { EditComposerBanner, ReplyComposerBanner } from './composer/composer_banners.tsx';
import { ChatConnectionNotice } from './chat_connection_notice.tsx';
import { DirectConnectionAvailabilityNotice } from './direct/direct_connection_availability_notice.tsx';
import { SearchResultBar } from './scroll/search_result_bar.tsx';
import { chatSourceProvider } from '../state/chat_source_provider.ts';

export interface ChatBodyColumnProps {
  readonly build: ChatBuild;
}

/** The label of the jump control: one new message, or how many. */
export function newMessagesLabel(count: number, ptEn: (portuguese: string, english: string) => string, uiLabel: (portuguese: string) => string): string {
  // A count of 3 gives "3 novas mensagens" or "3 new messages". Zero would read as a plural too,
  // but the column shows the control only above zero.
  return count === 1 ? uiLabel('Nova mensagem') : `${String(count)}${ptEn(' novas mensagens', ' new messages')}`;
}

/** A batch's progress: the mean of its items' progress, 0 without items. */
export function batchProgress(batch: AttachmentUploadBatch): number {
  // Without this the division by zero items would give NaN, which would reach the progress bar and
  // the ring.
  if (batch.items.length === 0) return 0;
  // Each item weighs the same whatever its size: progress of 1, 0.5 and 0 gives 0.5.
  return batch.items.reduce((sum, item) => sum + item.progress, 0) / batch.items.length;
}

/**
 * Held weakly, so remembering a recorder or an upload manager does not keep it in memory after the
 * chat has let it go.
 */
const instanceKeys = new WeakMap<object, string>();
/**
 * Counts up for as long as the module lives and is shared by all columns, so a number given to one
 * object is not given to another.
 */
let nextInstanceKey = 0;

/** A key that tells one object from every other, so a view keyed by it is made again for another instance. */
function instanceKey(instance: object): string {
  // The first request for an object assigns the next number, and later ones return the same, which
  // keeps the key stable from render to render.
  let key = instanceKeys.get(instance);
  if (key === undefined) {
    nextInstanceKey += 1;
    key = String(nextInstanceKey);
    instanceKeys.set(instance, key);
  }
  return key;
}

/**
 * Draws a fraction from 0 to 1 as an arc over a full grey circle. The arc is a dash as long as the
 * finished share, followed by a gap of a whole circumference so that the dash does not repeat; the
 * rotation moves its start from three o'clock to the top.
 */
function ProgressRing({ value }: { readonly value: number }): ReactElement {
  const size = 24;
  const stroke = 3;
  // Half the stroke lies outside the radius, so the stroke is taken off first to keep the ring
  // within its box: (24 - 3) / 2 = 10.5, a circumference of about 66. A value of 0.25 then draws a
  // dash of about 16.5.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${String(size)} ${String(size)}`} role="progressbar" aria-valuenow={Math.round(value * 100)} aria-valuemin={0} aria-valuemax={100}>
      <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke="var(--color-surface-container-highest)" strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="var(--color-primary)"
        strokeWidth={stroke}
        strokeDasharray={`${String(circumference * value)} ${String(circumference)}`}
        transform={`rotate(-90 ${String(size / 2)} ${String(size / 2)})`}
      />
    </svg>
  );
}

/**
 * Shows one batch with a single button: retry once it has failed, cancel in any other status. The
 * ring appears only while the batch is uploading; otherwise the attachment icon takes its place,
 * though the linear bar stays.
 */
function UploadBanner({ build, batch }: { readonly build: ChatBuild; readonly batch: AttachmentUploadBatch }): ReactElement {
  const strings = useAppStrings();
  const progress = batchProgress(batch);
  // Decides the title and the button together, so a batch that is neither failed nor uploading
  // still reads as being sent and can be cancelled.
  const failed = batch.status === AttachmentBatchStatus.failed;
  const title = strings.uiLabel(failed ? 'Falha ao enviar anexos' : 'Enviando anexos');
  return (
    <div className={styles.banner} data-key={`attachment-upload-${batch.id}`} role="group" aria-label={title}>
      <span className={styles.bannerLeading}>
        {batch.status === AttachmentBatchStatus.uploading ? <ProgressRing value={progress} /> : <ChatFrameIcon kind={ChatFrameIconKind.attachment} />}
      </span>
      <div className={styles.bannerTexts}>
        <span className={styles.bannerTitle}>{title}</span>
        <progress className={styles.linearProgress} value={progress} max={1} aria-label={title} />
      </div>
      {failed ? (
        <TavelimTooltip text={strings.uiLabel('Tentar novamente')}>
          <Button className="tavelim-icon-button" aria-label={strings.uiLabel('Tentar novamente')} data-key={`retry-attachment-upload-${batch.id}`} onPress={() => void build.scope.screen.voiceNotes.retryUpload(batch.id)}>
            <ChatFrameIcon kind={ChatFrameIconKind.refresh} />
          </Button>
        </TavelimTooltip>
      ) : (
        <TavelimTooltip text={strings.uiLabel('Cancelar')}>
          <Button
            className="tavelim-icon-button"
            aria-label={strings.uiLabel('Cancelar')}
            data-key={`cancel-attachment-upload-${batch.id}`}
            onPress={() => {
              build.scope.screen.voiceNotes.cancelUpload(batch.id);
            }}
          >
            <ChatFrameIcon kind={ChatFrameIconKind.close} />
          </Button>
        </TavelimTooltip>
      )}
    </div>
  );
}

/**
 * Offers either a draft to insert or a photo to choose for review, depending on the page's
 * parameters. Only the body is disabled while the chat cannot take it; the dismiss button works
 * regardless.
 */
function AssistantSuggestionTile({ build }: ChatBodyColumnProps): ReactElement {
  const { params } = build;
  // Portuguese is the fallback for these texts only; the photo review below receives the locale as
  // it came, possibly undefined.
  const texts = new AssistantStrings(params.assistantLocale ?? 'pt');
  const photoReview = params.assistantPhotoReview === true;
  const draft = params.assistantDraft ?? '';
  // Picking and sending are among the conditions, so a press cannot start a second pick or change
  // the draft while one of them is under way.
  const enabled = build.outboxReady && build.connectionAvailable && !build.picking && !build.sending;
  const title = photoReview ? texts.chooseForReview : texts.insertDraft;
  return (
    <div className={styles.suggestion} data-key="assistant-suggestion">
      <Button
        className={styles.suggestionBody}
        isDisabled={!enabled}
        data-key="assistant-suggestion-use"
        onPress={() => {
          // A draft goes into the composer and the handler ends there; only a photo review goes on
          // to the image picker.
          if (!photoReview) {
            build.scope.composer.insertAssistantDraft(draft);
            return;
          }
          void build.scope.attachments.pickAndUpload(LocalAttachmentType.image, {
            reviewPhoto: true,
            assistantLocale: params.assistantLocale,
            title: build.headerConversation.title,
          });
        }}
      >
        <ChatFrameIcon kind={photoReview ? ChatFrameIconKind.photo : ChatFrameIconKind.pen} />
        <span className={styles.suggestionTexts}>
          <span className={styles.suggestionTitle}>{title}</span>
          {photoReview ? null : <span className={styles.twoLines}>{draft}</span>}
        </span>
      </Button>
      <TavelimTooltip text={texts.dismissSuggestion}>
        <Button
          className="tavelim-icon-button"
          aria-label={texts.dismissSuggestion}
          data-key="assistant-suggestion-dismiss"
          onPress={() => {
            build.scope.screen.marks.handleSuggestion();
          }}
        >
          <ChatFrameIcon kind={ChatFrameIconKind.close} />
        </Button>
      </TavelimTooltip>
    </div>
  );
}

/**
 * Chooses what fills the list's place. Loading and error views give way as soon as there is a
 * value, so a reload or a later failure leaves the messages on screen. The data-ready attribute is
 * set only on the branch that shows the list.
 */
function ListArea({ build }: ChatBodyColumnProps): ReactElement {
  const strings = useAppStrings();
  const value = build.listValue;
  // Only a first load gets here. The page's own fallback body, when given, replaces the spinner.
  if (value.isLoading && !value.hasValue) {
    return <div className={styles.listArea}>{build.params.fallbackBody ?? <CircularProgressIndicator size={36} label={strings.uiLabel('Carregando mensagens')} />}</div>;
  }
  if (value.hasError && !value.hasValue) {
    return (
      <div className={styles.listArea}>
        <p className={styles.listError} role="alert">
          {value.error instanceof Error ? value.error.message : String(value.error)}
        </p>
      </div>
    );
  }
  // An empty list with a read issue may not mean an empty chat, so the fallback body is preferred
  // when there is one. Without it the ordinary list view is shown.
  if (build.listMessages.length === 0 && build.readIssue !== undefined && build.params.fallbackBody !== undefined) {
    return <div className={styles.listArea}>{build.params.fallbackBody}</div>;
  }
  return (
    <div className={styles.listArea} data-ready="">
      <ChatMessageListView build={build} />
    </div>
  );
}

/** The build the voice composer's questions read: the latest committed one. */
class ChatVoiceBuild {
  /**
   * Starts with the build of the first render, so there is something to read before the first
   * commit updates it.
   */
  constructor(private latest: ChatBuild) {}

  get build(): ChatBuild {
    return this.latest;
  }

  update(build: ChatBuild): void {
    this.latest = build;
  }
}

/** The column under the header, top to bottom, each entry only when its condition holds. */
export function ChatBodyColumn({ build }: ChatBodyColumnProps): ReactElement {
  // The hooks below run on every render, whatever is shown; the conditions come later, in the
  // markup.
  const strings = useAppStrings();
  const { scope, search } = build;
  const { screen } = scope;
  const searching = search.isOpen;
  const unseen = build.unseenCount;
  // The id and the members come from the conversation in the parameters, while the titles use
  // headerConversation.
  const conversationId = build.params.conversation.id;
  const { service } = useWatch(chatSourceProvider);
  // Gathers the conditions for the composer as plain flags. An absent call state counts as not
  // idle, because only an explicit true passes.
  const switches = composerSwitches({
    connectionAvailable: build.connectionAvailable,
    ownerReady: build.outboxReady,
    service,
    hasSessionIdentity: build.session !== undefined,
    hasUserId: build.userId !== undefined,
    sending: build.sending,
    picking: build.picking,
    replying: build.replyTarget !== undefined,
    editing: build.editTarget !== undefined,
    removed: build.removed,
    callIdle: build.callState?.isIdle === true,
  });
  const container = useContainer();
  // A lazy initial state makes one holder for the life of the column, so callbacks made in an
  // earlier render still reach the newest build through it.
  const [latest] = useState(() => new ChatVoiceBuild(build));
  // Has no dependency list, so it runs after every commit. Updating the holder during render
  // instead could expose a build that React then throws away.
  useLayoutEffect(() => {
    latest.update(build);
  });
  const { uploadManager: manager } = build;
  // Compared as text, so a new session object with the same text keeps the voice set, while a
  // different text makes a new one.
  const sessionKey = build.session?.toString();
  // One set per composer: the composer is made again for another conversation, session or manager.
  const voice = useMemo(
    () =>
      manager === undefined
        ? undefined
        : chatVoiceRecording({
            conversationId,
            session: build.session,
            uploadManager: manager,
            // Called when the recorder needs an answer, so each field is read at that moment. The
            // session comes from the container and not from the build, which makes a change of
            // session visible even before the column has rendered again.
            now: () => {
              const now = latest.build;
              // If the column has moved on to another scope, the captured one no longer matches
              // and an old callback reports itself as not live.
              return {
                live: now.scope === scope && scope.live,
                routeCurrent: scope.routeCurrent(),
                searchOpen: scope.search.isOpen,
                conversationId: now.params.conversation.id,
                session: container.read(authControllerProvider).sessionIdentity,
                uploadManager: now.uploadManager,
                voiceAllowed: now.voiceAllowed,
              };
            },
            takeChanged: (takeId, active) => screen.voiceNotes.takeChanged(takeId, active),
            // Returns nothing, keeping the scheduling call's result from the recorder.
            scrollToLatest: () => {
              screen.latest.schedule(false);
            },
          }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the session by its value, not its object
    [conversationId, sessionKey, manager, scope, screen, container],
  );
  const recorder = build.recorder;
  const uploadManager = build.uploadManager;
  // The voice key joins conversation, session, recorder and upload manager. The last two have no
  // id to use here, so their instance numbers stand in: replacing only the recorder might turn
  // c1|s1|1|2 into c1|s1|3|2, which is a change even though the conversation is the same.
  const composer = (
    <ChatComposerSlot
      scope={scope}
      switches={switches}
      title={build.headerConversation.title}
      voiceAllowed={build.voiceAllowed}
      recorder={recorder}
      uploadManager={uploadManager}
      voice={voice}
      voiceKey={`${conversationId}|${build.session?.toString() ?? 'none'}|${recorder === undefined ? '' : instanceKey(recorder)}|${uploadManager === undefined ? '' : instanceKey(uploadManager)}`}
    />
  );

  // Search and the pinned bar exclude each other, and with search open but no query neither is
  // shown. Queued voice notes are filtered out of the upload banners. The unblock action is passed
  // only when the current user paused the connection; otherwise the notice gets undefined. The
  // composer leaves the tree while search is open, so anything it must keep through a search has
  // to live outside it.
  return (
    <div className={styles.column} data-key="chat-body-column">
      {searching && search.hasQuery ? (
        <SearchResultBar
          search={search}
          onSearchOlder={() => void scope.search.searchOlder()}
          onMove={(step) => {
            scope.search.move(step);
          }}
        />
      ) : null}
      {!searching && build.pinned.length > 0 ? (
        <ChatPinnedBar scope={scope} pinned={build.pinned} index={build.pinnedIndex} />
      ) : null}
      <ListArea build={build} />
      {unseen > 0 ? (
        <div className={styles.newMessages}>
          <Button className={styles.newMessagesButton} data-key="new-messages-indicator" onPress={() => {
            // Goes through the same screen.latest that the recorder's callback uses, with true
            // where that one passes false.
            screen.latest.schedule(true);
          }}>
            <ChatFrameIcon kind={ChatFrameIconKind.arrowDown} size={18} />
            <span className={styles.twoLines}>{newMessagesLabel(unseen, (pt, en) => strings.ptEn(pt, en), (pt) => strings.uiLabel(pt))}</span>
          </Button>
        </div>
      ) : null}
      {build.suggestionShown ? <AssistantSuggestionTile build={build} /> : null}
      {build.replyTarget === undefined ? null : (
        <ReplyComposerBanner
          message={build.replyTarget}
          senderName={replySenderName(build.replyTarget, build.params.conversation.members)}
          onCancel={() => {
            scope.composer.cancelReply();
          }}
        />
      )}
      {build.editTarget === undefined ? null : (
        <EditComposerBanner
          message={build.editTarget}
          onCancel={() => {
            scope.composer.cancelEdit();
          }}
        />
      )}
      {build.uploadBatches.filter((batch) => !isQueuedVoiceNote(batch)).map((batch) => (
        <UploadBanner key={batch.id} build={build} batch={batch} />
      ))}
      <ChatConnectionNotice />
      {build.connectionAvailable ? null : (
        <DirectConnectionAvailabilityNotice
          availability={build.connectionAvailability}
          unblocking={build.unblocking}
          onUnblock={
            build.connectionAvailability === DirectConnectionAvailability.pausedByCurrentUser
              ? () => {
                  // The promise is dropped here; progress comes back through build.unblocking on a
                  // later render.
                  void scope.direct.unblock();
                }
              : undefined
          }
        />
      )}
      {searching ? null : composer}
    </div>
  );
}
