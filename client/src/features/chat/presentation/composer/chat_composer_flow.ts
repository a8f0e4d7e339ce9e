import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import type { ProviderContainer } from '../../../../core/di/index.ts';
import type { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue, TextSelection } from '../../../../core/widgets/text_editing_value.ts';
import type { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import { conversationDraftsProvider } from '../../../conversations/index.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from '../../../../session/history/local_history_enabled_provider.ts';
import type { LocalOutboxController } from '../../../../session/history/outbox/local_outbox_controller.ts';
import { localOutboxProvider } from '../../../../session/history/outbox/local_outbox_provider.ts';
import type { MessagesController } from '../../../messages/index.ts';
import type { ChatFocusNode } from '../chat_focus_node.ts';
import type { ChatOutboxReadiness } from './chat_outbox_readiness.ts';
import { replyReference } from './chat_composer_rules.ts';
import { draftScopeCurrent } from './draft_scope_current.ts';
import { localConversationDraftKey } from './local_conversation_draft_key.ts';
import { localOutboxMatchesAuth } from '../outbox/local_outbox_matches_auth.ts';
import { messageIdentity } from '../message_list/message_row_rules.ts';

const editFailedNotice = 'Não foi possível editar a mensagem.';
const sendFailedNotice = 'Não foi possível enviar a mensagem.';
const saveFailedNotice = 'Não foi possível guardar a mensagem. Tente novamente.';

/** What the composer's drafts, edits and sends read and keep of the chat's state. */
export interface ComposerFlowHost {
  readonly container: ProviderContainer;
  readonly conversation: Conversation;
  readonly _controller: MessagesController;
  readonly _composer: TextEditingController;
  readonly _composerFocus: ChatFocusNode;
  /** The key the composer's draft is stored under, fixed when the chat opened. */
  readonly _draftKey: string;
  /** The history owner the draft was scoped to when the chat opened; none without local history. */
  readonly _draftSession: StoredAuthenticatedSession | undefined;
  /** The edit target last loaded into the composer. */
  _syncedEdit: ChatMessage | undefined;
  _composerRevision: number;
  _sending: boolean;
  /** Whether the outbox is only reading its owner's records again (the composer stays enabled meanwhile). */
  readonly _outboxReadiness: Pick<ChatOutboxReadiness, 'rereading'>;
  _suggestionHandled: boolean;
  isMounted(): boolean;
  markNeedsBuild(): void;
  /** Shows a short notice in the user's language. */
  notice(portuguese: string): void;
  _schedulePostFrame(action: () => void): void;
  _scheduleScrollToLatest(animate: boolean): void;
  _isDirectConnectionAvailable(): boolean;
}

export function setComposerText(host: Pick<ComposerFlowHost, '_composer'>, text: string): void {
  host._composer.value = new TextEditingValue(text, TextSelection.collapsed(text.length));
}

/** Whether the chat's draft key still addresses the drafts of the account in force. */
export function composerDraftScopeCurrent(host: ComposerFlowHost): boolean {
  const container = host.container;
  const session = host._draftSession;
  const localHistoryEnabled = container.read(localHistoryEnabledProvider);
  return draftScopeCurrent({
    localHistoryEnabled,
    draftSession: session,
    draftKey: host._draftKey,
    currentDraftKey: session === undefined ? undefined : localConversationDraftKey(container, session, host.conversation.id),
    historyIdentity: localHistoryEnabled ? container.read(localHistoryControllerProvider).identity : undefined,
    auth: container.read(authControllerProvider),
  });
}

/** A stored draft changed: the composer shows it, unless an edit holds the composer or the scope went stale. */
export function syncDraft(host: ComposerFlowHost): void {
  if (!host.isMounted() || !composerDraftScopeCurrent(host) || host._controller.editTarget !== undefined) return;
  const text = host.container.read(conversationDraftsProvider.notifier).textFor(host._draftKey);
  if (text !== host._composer.text) setComposerText(host, text);
}

/** The composer's change handler: counts the edit, stores the draft and signals typing. */
export function composerChanged(host: ComposerFlowHost, text: string): void {
  if (!host.isMounted() || !host._isDirectConnectionAvailable() || !composerDraftScopeCurrent(host)) return;
  host._composerRevision += 1;
  host.container.read(conversationDraftsProvider.notifier).update(host._draftKey, text);
  host._controller.onComposerChanged(text);
}

/**
 * Loads a new edit target into the composer once, after the frame, while it is still the target.
 * Setting the text does not pass through the change handler, so the stored draft stays as it was.
 */
export function syncComposerEdit(host: ComposerFlowHost, editTarget: ChatMessage | undefined): void {
  const target = editTarget === undefined ? undefined : messageIdentity(editTarget);
  const synced = host._syncedEdit === undefined ? undefined : messageIdentity(host._syncedEdit);
  if (target === synced) return;
  host._syncedEdit = editTarget;
  if (editTarget === undefined || target === undefined) return;
  host._schedulePostFrame(() => {
    if (!host.isMounted()) return;
    const now = host._controller.editTarget;
    if (now === undefined || messageIdentity(now) !== target) return;
    setComposerText(host, now.content);
  });
}

/** The edit banner's cancel: the edit ends and the composer is emptied. */
export function cancelEdit(host: ComposerFlowHost): void {
  host._controller.cancelEdit();
  host._syncedEdit = undefined;
  host._composer.value = TextEditingValue.empty;
  host.markNeedsBuild();
}

/** Puts the assistant's draft after the composer's text, while the draft scope is current. */
export function insertAssistantDraft(host: ComposerFlowHost, draft: string): void {
  if (!host.isMounted() || !composerDraftScopeCurrent(host)) return;
  const current = host._composer.text;
  const text = current.length === 0 ? draft : `${current}\n${draft}`;
  setComposerText(host, text);
  composerChanged(host, text);
  host._suggestionHandled = true;
  host.markNeedsBuild();
  host._composerFocus.requestFocus();
}

/** The composer's send: saves a pending edit, or hands a new text to the outbox (or, in demo mode, to the controller). */
export async function sendComposerText(host: ComposerFlowHost): Promise<void> {
  if (!host.isMounted() || !host._isDirectConnectionAvailable() || host._sending) return;
  const text = host._composer.text.trim();
  if (text.length === 0) return;
  const container = host.container;
  const controller = host._controller;
  if (controller.editTarget !== undefined) {
    const saved = await controller.savePendingEdit(text);
    if (!host.isMounted()) return;
    if (saved) {
      host._composer.value = TextEditingValue.empty;
      container.read(conversationDraftsProvider.notifier).clear(host._draftKey);
      host._syncedEdit = undefined;
    } else {
      host.notice(editFailedNotice);
    }
    host.markNeedsBuild();
    return;
  }
  if (container.read(localHistoryEnabledProvider)) {
    await enqueueLocalText(host, text);
    return;
  }
  await sendDemoText(host, controller, text);
}

/** Demo mode: the controller shows the text at once and sends it itself. */
async function sendDemoText(host: ComposerFlowHost, controller: MessagesController, text: string): Promise<void> {
  const container = host.container;
  const clientId = globalThis.crypto.randomUUID();
  const draftKey = host._draftKey;
  host._sending = true;
  host._composer.value = TextEditingValue.empty;
  container.read(conversationDraftsProvider.notifier).clear(draftKey);
  host.markNeedsBuild();
  try {
    const sent = controller.send(clientId, text, '');
    host._scheduleScrollToLatest(true);
    const accepted = await sent;
    if (!host.isMounted()) return;
    if (accepted) host._scheduleScrollToLatest(true);
    else if (container.read(useApiServicesProvider)) {
      setComposerText(host, text);
      container.read(conversationDraftsProvider.notifier).update(draftKey, text);
      host.notice(sendFailedNotice);
    }
  } finally {
    if (host.isMounted()) {
      host._sending = false;
      host.markNeedsBuild();
    }
  }
}

/** The outbox is only reading its owner's records again (an import moved the history on); the composer stays enabled meanwhile. */
function outboxRereading(host: ComposerFlowHost, outbox: LocalOutboxController): boolean {
  return !outbox.state.ready && host._outboxReadiness.rereading(outbox.state, host.container.read(localHistoryControllerProvider).localRevision);
}

/** Reads of the records a waiting send starts before it gives up: each can be overtaken by a newer import or fail. */
const outboxRereadAttempts = 5;

/**
 * A send pressed during that read waits for it, shown as sending, instead of being dropped. One read
 * ending does not mean the records are back (an import meanwhile drops its result), so it reads again
 * while the outbox still only re-reads. False when the screen or the outbox changed meanwhile.
 */
async function waitForOutboxReread(host: ComposerFlowHost, outbox: LocalOutboxController): Promise<boolean> {
  host._sending = true;
  host.markNeedsBuild();
  try {
    for (let read = 0; read < outboxRereadAttempts && outboxRereading(host, outbox); read += 1) await outbox.refresh();
  } finally {
    if (host.isMounted()) {
      host._sending = false;
      host.markNeedsBuild();
    }
  }
  return host.isMounted() && host.container.read(localOutboxProvider.notifier) === outbox;
}

/** Stores a new text in the durable outbox; the composer, the draft and the reply are touched only while the screen is still this one. */
export async function enqueueLocalText(host: ComposerFlowHost, text: string): Promise<void> {
  const container = host.container;
  const outbox = container.read(localOutboxProvider.notifier);
  // The text as it stood at the press: typing during a wait below is not cleared with it.
  const typed = host._composer.text;
  // Checked at once: the flag that stops a second send is set without a wait while the outbox is ready.
  const waited = outboxRereading(host, outbox);
  if (waited && !(await waitForOutboxReread(host, outbox))) return;
  const view = outbox.state;
  const auth = container.read(authControllerProvider);
  if (!view.ready || !localOutboxMatchesAuth(view, auth) || !composerDraftScopeCurrent(host)) {
    // The records never came back for the same owner: say so, the text stays in the composer.
    if (waited && outboxRereading(host, outbox)) host.notice(saveFailedNotice);
    return;
  }
  const owner = view.owner;
  const session = auth.sessionIdentity;
  const environment = container.read(appEnvironmentProvider);
  const conversationId = host.conversation.id;
  const controller = host._controller;
  const replyTarget = controller.replyTarget;
  const replyTo = replyTarget === undefined ? undefined : replyReference(replyTarget, host.conversation.members);
  const current = (): boolean => {
    if (!host.isMounted() || host.conversation.id !== conversationId) return false;
    const nowAuth = container.read(authControllerProvider);
    if (!sameOptional(nowAuth.sessionIdentity, session) || container.read(appEnvironmentProvider) !== environment) return false;
    if (host._controller !== controller || container.read(localOutboxProvider.notifier) !== outbox) return false;
    const nowView = outbox.state;
    return sameOptional(nowView.owner, owner) && composerDraftScopeCurrent(host) && localOutboxMatchesAuth(nowView, nowAuth);
  };
  host._sending = true;
  host.markNeedsBuild();
  try {
    await outbox.enqueue(conversationId, text, { replyTo });
    if (!current()) return;
    // The composer is cleared from code, which no change event reports: the typing stop goes out here.
    controller.stopLocalTyping();
    if (host._composer.text === typed) {
      host._composer.value = TextEditingValue.empty;
      container.read(conversationDraftsProvider.notifier).clear(host._draftKey);
    }
    const replyNow = controller.replyTarget;
    if (replyTarget !== undefined && replyNow !== undefined && messageIdentity(replyNow) === messageIdentity(replyTarget)) controller.cancelReply();
    host._scheduleScrollToLatest(true);
  } catch {
    if (current()) host.notice(saveFailedNotice);
  } finally {
    if (current()) {
      host._sending = false;
      host.markNeedsBuild();
    }
  }
}
