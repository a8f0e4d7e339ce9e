import type { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue } from '../../../../core/widgets/text_editing_value.ts';
import type { LocalOutboxController } from '../../../../session/history/outbox/local_outbox_controller.ts';
import type { MessageReply } from '../../../../session/models/messages/message_reply.ts';
import type { MessagesController } from '../../../messages/index.ts';

/** What a sink did with a text it took. */
export interface TextTaken {
  /** From a sink that sends the text itself: settles with whether the service (or the demonstration) confirmed it. */
  readonly confirmed?: Promise<boolean>;
  /**
   * From a sink that sends the text later: ends once its sending no longer waits on the store, and
   * the stored draft's deletion may follow without queueing in front of it.
   */
  readonly draftDeletedAfter?: Promise<void>;
}

/** Where a composer's new text goes. */
export interface TextSink {
  /**
   * Takes the trimmed text in and resolves once it is kept: stored in the durable outbox, or shown
   * by the conversation's messages controller. Fails when it could not be kept.
   */
  take(conversationId: string, text: string, replyTo: MessageReply | undefined): Promise<TextTaken>;
}

/** The outbox keeps the text durably and sends it itself later; with the local history. */
export function outboxTextSink(outbox: Pick<LocalOutboxController, 'enqueue'> & Partial<Pick<LocalOutboxController, 'postSettled'>>): TextSink {
  return {
    take: async (conversationId, text, replyTo) => {
      await outbox.enqueue(conversationId, text, { replyTo });
      return outbox.postSettled === undefined ? {} : { draftDeletedAfter: outbox.postSettled() };
    },
  };
}

/**
 * The messages controller shows the text at once and sends it over its own channel; without the
 * local history. It replies to its own reply target, and its empty sender id counts as the user's.
 */
export function controllerTextSink(controller: Pick<MessagesController, 'send'>, newClientId: () => string = () => globalThis.crypto.randomUUID()): TextSink {
  return {
    take: (_conversationId, text) => Promise.resolve({ confirmed: controller.send(newClientId(), text, '') }),
  };
}

/** The composer a text is sent from: its field and the draft stored for it. */
export interface TextComposer {
  readonly field: { readonly text: string; clear(): void };
  /** `clear` may delete the stored copy only once `after` ends; the draft is empty at once. */
  readonly draft: { text(): string; clear(after?: Promise<void>): void };
}

/** A text field as a composer: its text, emptied by `clear`. */
export function composerField(field: TextEditingController): TextComposer['field'] {
  return {
    get text() {
      return field.text;
    },
    clear: () => {
      field.value = TextEditingValue.empty;
    },
  };
}

export interface SendTextRequest {
  readonly conversationId: string;
  /** The composer's text exactly as it stood at the press. */
  readonly typed: string;
  readonly replyTo?: MessageReply | undefined;
  readonly composer: TextComposer;
  /** The screen the send began on is still the one shown: checked after the sink answered. */
  readonly isCurrent: () => boolean;
}

/** How a send ended: a blank text, a text the sink could not keep, a screen gone meanwhile, or the text kept. */
export type SentText =
  | { readonly kind: 'blank' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'stale' }
  | ({ readonly kind: 'kept' } & TextTaken);

/**
 * Once a text is kept, what still holds it as it was typed is emptied: the field, and the draft.
 * What was typed meanwhile stays, in either.
 */
export function clearIfUnchanged(composer: TextComposer, typed: string, draftDeletedAfter?: Promise<void>): void {
  if (composer.field.text === typed) composer.field.clear();
  if (composer.draft.text() === typed) composer.draft.clear(draftDeletedAfter);
}

/**
 * Sending a text from a composer, as the live chat, the offline chat and the demonstration all do:
 * the trimmed text goes to the sink, and once it is kept the composer is cleared where it is unchanged.
 */
export class SendText {
  readonly #sink: TextSink;

  constructor(sink: TextSink) {
    this.#sink = sink;
  }

  async send(request: SendTextRequest): Promise<SentText> {
    const text = request.typed.trim();
    if (text.length === 0) return { kind: 'blank' };
    let taken: TextTaken;
    try {
      taken = await this.#sink.take(request.conversationId, text, request.replyTo);
    } catch {
      return { kind: request.isCurrent() ? 'refused' : 'stale' };
    }
    if (!request.isCurrent()) return { kind: 'stale' };
    clearIfUnchanged(request.composer, request.typed, taken.draftDeletedAfter);
    return { kind: 'kept', ...taken };
  }
}
