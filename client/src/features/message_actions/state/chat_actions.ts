import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { Contact } from '../../../session/models/conversations/contact.ts';
import type { PinnedMessages, StarredMessages } from '../../conversations/index.ts';
import type { MessagesController } from '../../messages/index.ts';
import { MessageActionRow, type MessageActionsSheetFacts, type SheetRowFacts } from '../presentation/message_action_rules.ts';

export const starFailedNotice = 'Não foi possível confirmar a alteração do destaque.';

/** The drawings an action is shown with. */
export type ChatActionIcon = 'reply' | 'forward' | 'pen' | 'delete' | 'star' | 'pin' | 'tune' | 'copy' | 'close';

// ---- the overflow menu ------------------------------------------------------------------------

/** What decides the overflow menu's entries. */
export interface ChatMenuInput {
  readonly isGroup: boolean;
  readonly selfConversation: boolean;
  readonly userId: string | undefined;
  readonly otherMember: Contact | undefined;
  readonly onAddContactGiven: boolean;
  readonly contactSaved: boolean | undefined;
  readonly contactDirectoryWatched: boolean;
  readonly canReachContactDirectory: boolean;
  /** A deletion or clearing of the conversation runs. */
  readonly changingConversation: boolean;
  readonly serviceMode: boolean;
  /** The group-history clearing action exists. */
  readonly canClearGroupHistory: boolean;
}

/** What selecting a menu value starts. */
export interface ChatMenuActions {
  readonly openDirectConversationInfo: () => void;
  readonly onAddContact: (() => void) | undefined;
  /** None while the contact directory is not watched. */
  readonly saveConversationContact: (() => void) | undefined;
  readonly openSearch: () => void;
  readonly openStarredMessages: () => void;
  readonly deleteConversation: () => void;
  readonly clearGroupHistory: () => void;
}

/** The value the menu closes with to save a direct chat's peer as a contact. */
export const saveConversationContactValue = 'save-conversation-contact';

/** A place in the menu filled by an entry of its own, which learns what it shows while the menu is open. */
export type ChatMenuSlotKind = 'conversation-contact';

/** One entry of the overflow menu. */
export interface ChatMenuItem {
  readonly slot?: undefined;
  /** Unique within the menu. */
  readonly id: string;
  /** The word the menu closes with; none for an entry that only informs. */
  readonly value: string | undefined;
  readonly text: string;
  readonly elementKey: string | undefined;
  readonly enabled: boolean;
  readonly destructive: boolean;
}

/** Where the menu draws a slot's entry. */
export interface ChatMenuSlot {
  /** Unique within the menu; also the value the entry closes the menu with. */
  readonly id: string;
  readonly slot: ChatMenuSlotKind;
}

export type ChatMenuEntry = ChatMenuItem | ChatMenuSlot;

// ---- the message actions sheet -----------------------------------------------------------------

/** What the sheet's actions act with, for the message the sheet was opened on. */
export interface SheetActionContext {
  readonly message: ChatMessage;
  readonly facts: MessageActionsSheetFacts;
  readonly conversationId: string;
  readonly controller: MessagesController;
  readonly composer: { startReply(message: ChatMessage): void; startEdit(message: ChatMessage, isDeleted: boolean): void };
  readonly stars: StarredMessages;
  /** The star store is still the one the sheet read. */
  readonly sameStars: () => boolean;
  readonly pins: PinnedMessages;
  readonly pickReaction: () => Promise<void>;
  readonly startSelection: (message: ChatMessage, isDeleted: boolean) => void;
  readonly confirmDelete: (message: ChatMessage) => Promise<void>;
  readonly live: () => boolean;
  readonly notice: (portuguese: string) => void;
}

// ---- the selection's actions ----------------------------------------------------------------------

/** What the header's selection actions read. */
export interface SelectionFacts {
  readonly count: number;
}

/** What the selection's actions act with. */
export interface SelectionActionContext {
  readonly forward: () => Promise<void>;
  readonly copy: () => Promise<void>;
  readonly cancel: () => void;
}

// ---- the table -------------------------------------------------------------------------------------

interface ActionOf<Place extends string, Facts, Context> {
  readonly place: Place;
  /** The word the place closes with; unique within its place. */
  readonly id: string;
  /** The text shown, in Portuguese. */
  readonly label: (facts: Facts) => string;
  /** Whether the place offers the action. */
  readonly when: (facts: Facts) => boolean;
  readonly enabled?: (facts: Facts) => boolean;
  readonly run: (context: Context) => void | Promise<void>;
}

export interface MenuAction extends ActionOf<'menu', ChatMenuInput, ChatMenuActions> {
  /** The word the menu closes with, when it is not the id; none for an entry that only informs. */
  readonly value?: (facts: ChatMenuInput) => string | undefined;
  readonly elementKey?: string;
  readonly destructive?: boolean;
  /** Drawn by the slot's own entry, which decides its text and whether it is enabled. */
  readonly slot?: ChatMenuSlotKind;
}

export interface SheetAction extends ActionOf<'sheet', MessageActionsSheetFacts, SheetActionContext> {
  readonly row: MessageActionRow;
  readonly icon: ChatActionIcon;
  /** The row's key, from the message's action key; none for the choice of the default reaction, which is no row. */
  readonly key?: (actionKey: string) => string;
  /** The name announced in place of the visible text. */
  readonly announced?: string;
  /** The icon is drawn filled. */
  readonly filled?: (facts: MessageActionsSheetFacts) => boolean;
}

export interface SelectionAction extends ActionOf<'selection', SelectionFacts, SelectionActionContext> {
  readonly icon: ChatActionIcon;
  readonly key: string;
}

export type ChatAction = MenuAction | SheetAction | SelectionAction;

const always = (): boolean => true;
const some = (facts: SelectionFacts): boolean => facts.count > 0;
const alive = (facts: SheetRowFacts): boolean => !facts.deleted;

/** Everything the chat's overflow menu, message actions sheet and selection header offer, in their order. */
export const chatActions: readonly ChatAction[] = Object.freeze([
  {
    place: 'menu',
    id: 'info',
    label: () => 'Dados do contato',
    elementKey: 'chat-contact-details',
    when: (facts) => !facts.isGroup && facts.userId !== undefined && facts.otherMember !== undefined,
    run: (actions) => {
      actions.openDirectConversationInfo();
    },
  },
  {
    place: 'menu',
    id: 'add-contact',
    label: () => 'Adicionar aos contatos',
    when: (facts) => facts.onAddContactGiven,
    run: (actions) => {
      actions.onAddContact?.();
    },
  },
  {
    place: 'menu',
    id: 'contact-saved',
    label: () => 'Contato salvo',
    value: () => undefined,
    when: (facts) => !facts.onAddContactGiven && facts.contactSaved === true,
    enabled: () => false,
    run: () => undefined,
  },
  {
    place: 'menu',
    id: 'adding-contact',
    label: () => 'Adicionando contato…',
    value: () => undefined,
    when: (facts) => !facts.onAddContactGiven && facts.contactSaved === false,
    enabled: () => false,
    run: () => undefined,
  },
  {
    place: 'menu',
    id: saveConversationContactValue,
    // What the slot's entry reads when it offers the save.
    label: () => 'Adicionar aos contatos',
    slot: 'conversation-contact',
    when: (facts) => !facts.onAddContactGiven && facts.contactSaved === undefined && facts.contactDirectoryWatched && facts.canReachContactDirectory,
    run: (actions) => {
      actions.saveConversationContact?.();
    },
  },
  {
    place: 'menu',
    id: 'search',
    label: () => 'Pesquisar na conversa',
    elementKey: 'open-search',
    when: (facts) => facts.selfConversation,
    run: (actions) => {
      actions.openSearch();
    },
  },
  {
    place: 'menu',
    id: 'favorites',
    label: () => 'Mensagens favoritas',
    elementKey: 'open-starred-messages',
    when: always,
    run: (actions) => {
      actions.openStarredMessages();
    },
  },
  {
    place: 'menu',
    id: 'delete',
    label: () => 'Apagar conversa',
    elementKey: 'chat-delete-conversation',
    destructive: true,
    when: (facts) => !facts.isGroup,
    enabled: (facts) => !facts.changingConversation && facts.serviceMode,
    run: (actions) => {
      actions.deleteConversation();
    },
  },
  {
    place: 'menu',
    id: 'clear-group',
    label: () => 'Limpar conversa',
    elementKey: 'chat-clear-group-conversation',
    destructive: true,
    when: (facts) => facts.isGroup,
    enabled: (facts) => !facts.changingConversation && facts.canClearGroupHistory,
    run: (actions) => {
      actions.clearGroupHistory();
    },
  },
  {
    place: 'sheet',
    id: 'customize-reaction',
    row: MessageActionRow.defaultReaction,
    icon: 'tune',
    label: () => 'Escolher reação padrão',
    when: alive,
    run: (context) => context.pickReaction(),
  },
  {
    place: 'sheet',
    id: 'reply',
    row: MessageActionRow.reply,
    icon: 'reply',
    key: (actionKey) => `reply-to-message-${actionKey}`,
    label: () => 'Responder',
    when: alive,
    run: (context) => {
      context.composer.startReply(context.message);
    },
  },
  {
    place: 'sheet',
    id: 'forward',
    row: MessageActionRow.forward,
    icon: 'forward',
    key: (actionKey) => `forward-message-${actionKey}`,
    label: () => 'Encaminhar',
    announced: 'Encaminhar mensagem',
    when: (facts) => !facts.deleted && facts.forwardable,
    run: (context) => {
      context.startSelection(context.message, context.facts.deleted);
    },
  },
  {
    place: 'sheet',
    id: 'edit',
    row: MessageActionRow.edit,
    icon: 'pen',
    key: (actionKey) => `edit-message-${actionKey}`,
    label: () => 'Editar',
    announced: 'Editar mensagem',
    when: (facts) => facts.canEdit,
    run: (context) => {
      context.composer.startEdit(context.message, context.facts.deleted);
    },
  },
  {
    place: 'sheet',
    id: 'delete',
    row: MessageActionRow.delete,
    icon: 'delete',
    key: (actionKey) => `delete-message-${actionKey}`,
    label: () => 'Apagar',
    announced: 'Apagar mensagem',
    when: (facts) => facts.canDelete,
    run: (context) => context.confirmDelete(context.message),
  },
  {
    place: 'sheet',
    id: 'star',
    row: MessageActionRow.star,
    icon: 'star',
    key: (actionKey) => `toggle-starred-${actionKey}`,
    label: (facts) => (!facts.starsAvailable ? 'Destaques indisponíveis' : facts.starred ? 'Remover destaque' : 'Destacar'),
    filled: (facts) => facts.starred,
    when: alive,
    enabled: (facts) => facts.starsAvailable,
    run: async (context) => {
      if (!context.sameStars()) return;
      const confirmed = await context.stars.setSelected(context.conversationId, context.message, !context.facts.starred);
      if (!confirmed && context.live() && context.sameStars()) context.notice(starFailedNotice);
    },
  },
  {
    place: 'sheet',
    id: 'toggle-pinned',
    row: MessageActionRow.pin,
    icon: 'pin',
    key: (actionKey) => `toggle-pinned-${actionKey}`,
    label: (facts) => (facts.pinned ? 'Desafixar mensagem' : 'Fixar mensagem'),
    filled: (facts) => facts.pinned,
    when: alive,
    run: (context) => {
      context.pins.toggle(context.conversationId, context.message);
    },
  },
  {
    place: 'selection',
    id: 'forward',
    icon: 'forward',
    key: 'confirm-forward-selection',
    label: () => 'Encaminhar',
    when: always,
    enabled: some,
    run: (context) => context.forward(),
  },
  {
    place: 'selection',
    id: 'copy',
    icon: 'copy',
    key: 'copy-selected-messages',
    label: () => 'Copiar',
    when: always,
    enabled: some,
    run: (context) => context.copy(),
  },
  {
    place: 'selection',
    id: 'cancel',
    icon: 'close',
    key: 'cancel-message-selection',
    label: () => 'Cancelar seleção',
    when: always,
    run: (context) => {
      context.cancel();
    },
  },
] satisfies readonly ChatAction[]);

function offered<A extends ChatAction>(place: A['place'], facts: Parameters<A['when']>[0]): readonly A[] {
  return chatActions.filter((action): action is A => action.place === place && (action.when as (facts: unknown) => boolean)(facts));
}

function enabledFor<Facts>(action: { readonly enabled?: (facts: Facts) => boolean }, facts: Facts): boolean {
  return action.enabled?.(facts) ?? true;
}

function menuEntry(action: MenuAction, input: ChatMenuInput): ChatMenuEntry {
  if (action.slot !== undefined) return { id: action.id, slot: action.slot };
  return {
    id: action.id,
    value: action.value === undefined ? action.id : action.value(input),
    text: action.label(input),
    elementKey: action.elementKey,
    enabled: enabledFor(action, input),
    destructive: action.destructive === true,
  };
}

/** The menu's entries in order, each shown and enabled as the chat stands, or a slot; texts in Portuguese. */
export function chatMenuItems(input: ChatMenuInput): readonly ChatMenuEntry[] {
  return Object.freeze(offered<MenuAction>('menu', input).map((action) => menuEntry(action, input)));
}

/** Carries out the word the menu closed with; an unknown word does nothing. */
export function runChatMenuValue(value: string, actions: ChatMenuActions): void {
  const action = chatActions.find((candidate): candidate is MenuAction => candidate.place === 'menu' && candidate.id === value);
  void action?.run(actions);
}

/** The sheet's rows under its title, in their order; a deleted message keeps only deleting it for the user. */
export function messageActionRows(facts: SheetRowFacts): readonly MessageActionRow[] {
  const sheetFacts: MessageActionsSheetFacts = { ...facts, actionKey: '', starred: false, starsAvailable: true, pinned: false };
  const rows: MessageActionRow[] = facts.deleted ? [] : [MessageActionRow.quickReactions];
  for (const action of offered<SheetAction>('sheet', sheetFacts)) rows.push(action.row);
  return rows;
}

/** The actions the sheet offers for a message, with whether each is enabled. */
export function sheetActions(facts: MessageActionsSheetFacts): readonly { readonly action: SheetAction; readonly enabled: boolean }[] {
  return offered<SheetAction>('sheet', facts).map((action) => ({ action, enabled: enabledFor(action, facts) }));
}

/** The sheet's action a word names. */
export function sheetAction(word: string): SheetAction | undefined {
  return chatActions.find((candidate): candidate is SheetAction => candidate.place === 'sheet' && candidate.id === word);
}

/** The selection header's actions, with whether each is enabled. */
export function selectionActions(facts: SelectionFacts): readonly { readonly action: SelectionAction; readonly enabled: boolean }[] {
  return offered<SelectionAction>('selection', facts).map((action) => ({ action, enabled: enabledFor(action, facts) }));
}
