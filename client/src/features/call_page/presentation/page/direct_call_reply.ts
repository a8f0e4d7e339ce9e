/** The quick replies offered when declining a ringing call, Portuguese and English. */
export const directCallReplyTexts: readonly (readonly [string, string])[] = Object.freeze([
  ['Já te retorno', "I'll call you back"],
  ['Não posso atender agora', "I can't answer right now"],
  ['Estou ocupado(a)', "I'm busy"],
]);

/**
 * The client message id of each reply sent from one page, by call and text: sending the same reply
 * for the same call again reuses the id, so the service keeps one message.
 */
export class DirectCallReplyClientIds {
  private readonly ids = new Map<string, string>();

  constructor(private readonly newId: () => string = () => crypto.randomUUID()) {}

  idFor(callId: string, text: string): string {
    const key = JSON.stringify([callId, text]);
    let id = this.ids.get(key);
    if (id === undefined) {
      id = this.newId();
      this.ids.set(key, id);
    }
    return id;
  }
}

/** What a reply with a message needs from the page and its collaborators. */
export interface DirectCallReplySteps {
  readonly callId: string;
  readonly callerUserId: string;
  /** Mounted, the same session, and its current call is still this one ringing. */
  readonly stillRinging: () => boolean;
  readonly mounted: () => boolean;
  /** A reply is already running on this page. */
  readonly replying: () => boolean;
  readonly setReplying: (replying: boolean) => void;
  /** Shows the sheet; the chosen text, or undefined when it was closed otherwise. */
  readonly chooseText: () => Promise<string | undefined>;
  readonly clientIds: DirectCallReplyClientIds;
  readonly createDirect: (recipientId: string) => Promise<{ readonly id: string }>;
  readonly sendText: (conversationId: string, clientId: string, text: string) => Promise<unknown>;
  readonly decline: () => Promise<void>;
  readonly showFailure: () => void;
}

/**
 * Declines a ringing call with a message: the message goes first, so a failed send leaves the call
 * ringing; a call answered or ended meanwhile gets no message and no decline.
 */
export async function replyToDirectCall(steps: DirectCallReplySteps): Promise<void> {
  if (steps.replying() || !steps.stillRinging()) return;
  const text = await steps.chooseText();
  if (text === undefined || steps.replying() || !steps.stillRinging()) return;
  steps.setReplying(true);
  try {
    const conversation = await steps.createDirect(steps.callerUserId);
    if (steps.stillRinging()) {
      await steps.sendText(conversation.id, steps.clientIds.idFor(steps.callId, text), text);
      if (steps.stillRinging()) await steps.decline();
    }
  } catch {
    if (steps.mounted()) steps.showFailure();
  } finally {
    if (steps.mounted()) steps.setReplying(false);
  }
}
