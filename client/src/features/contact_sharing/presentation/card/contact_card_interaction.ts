import { StateError } from '../../../../core/errors/state_error.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import type { DirectCallStarts, DirectCallState } from '../../../calls/index.ts';
import type { ContactDirectory } from '../../../contacts/index.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';

export type ContactCardAction = 'call' | 'message';

export const callUnavailableMessage = 'Chamada indisponível.';
export const invalidConversationMessage = 'Conversa inválida.';
export const alreadyHereText = 'Você já está nesta conversa.';
const failureText: Readonly<Record<ContactCardAction, string>> = {
  call: 'Não foi possível iniciar a ligação.',
  message: 'Não foi possível abrir a conversa.',
};

/** The card and message an action was started for. */
export interface ContactCardFacts {
  readonly messageId: string;
  /** The conversation that holds the card. */
  readonly conversationId: string;
  readonly cardUserId: string;
  /** The name the message carries, for the call question. */
  readonly cardName: string;
  readonly readerId: string;
}

export interface ContactCardEffects {
  /** Still the same card, message, session and route, with actions allowed: checked after every wait. */
  readonly isCurrent: () => boolean;
  readonly directory: () => Pick<ContactDirectory, 'sharedContact' | 'openSharedChat'>;
  /** Asks "Ligar para …?"; true once confirmed. */
  readonly confirmCall: (name: string) => Promise<boolean>;
  readonly callController: () => { readonly controller: DirectCallStarts | undefined; readonly state: DirectCallState | undefined };
  /** Shows the chat and completes once it has closed. */
  readonly openChat: (conversation: Conversation) => Promise<void>;
  /** Given the Portuguese text. */
  readonly notify: (text: string) => void;
  readonly invalidatePreview: () => void;
}

/** The direct chat of exactly the reader and the card's person; anything else is refused. */
export function isChatWithCardPerson(conversation: Conversation, readerId: string, cardUserId: string): boolean {
  if (conversation.isGroup || conversation.isSelfFor(readerId) || conversation.members.length !== 2) return false;
  const ids = new Set(conversation.members.map((member) => member.id));
  return ids.has(readerId) && ids.has(cardUserId);
}

/**
 * One card action. A failure, while still current, shows its notice and reads the preview again,
 * so that a person who has become unavailable turns the actions off; anything that answers after
 * the card stopped being current is dropped without a word.
 */
export async function runContactCardAction(action: ContactCardAction, facts: ContactCardFacts, effects: ContactCardEffects): Promise<void> {
  try {
    if (action === 'call') await call(facts, effects);
    else await message(facts, effects);
  } catch {
    if (!effects.isCurrent()) return;
    effects.invalidatePreview();
    effects.notify(failureText[action]);
  }
}

async function call(facts: ContactCardFacts, effects: ContactCardEffects): Promise<void> {
  const confirmed = await effects.confirmCall(facts.cardName);
  if (!confirmed || !effects.isCurrent()) return;
  // The read tells whether the card can still be used; a refusal fails the call.
  await effects.directory().sharedContact(facts.messageId, facts.cardUserId);
  if (!effects.isCurrent()) return;
  const { controller, state } = effects.callController();
  if (controller === undefined || state === undefined || !state.isIdle) throw new StateError(callUnavailableMessage);
  await controller.startVoiceCall(facts.cardUserId);
}

async function message(facts: ContactCardFacts, effects: ContactCardEffects): Promise<void> {
  const conversation = await effects.directory().openSharedChat(facts.messageId, facts.cardUserId);
  if (!effects.isCurrent()) return;
  if (!isChatWithCardPerson(conversation, facts.readerId, facts.cardUserId)) throw new FormatException(invalidConversationMessage);
  if (conversation.id === facts.conversationId) {
    effects.notify(alreadyHereText);
    return;
  }
  await effects.openChat(conversation);
}
