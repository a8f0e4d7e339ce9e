import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { ChatLife } from '../../chat_common/index.ts';
import { ChatModel } from '../../chat_common/index.ts';
import { identity } from '../../chat_scroll/index.ts';

/** A message can be selected while it is neither deleted nor hidden for the user. */
export function isSelectableMessage(message: ChatMessage): boolean {
  return !message.isDeleted && !message.isHiddenForMe;
}

const noIds: ReadonlySet<string> = new Set();

/** What the selection asks of the chat around it. */
export interface MessageSelectionDeps {
  readonly life: ChatLife;
  /** The message is still in the outbox: it opens the outbox sheet and is never selected. */
  readonly inOutbox: (message: ChatMessage) => boolean;
  /** The list the messages controller holds now; a new list means the screen is about to build again. */
  readonly controllerList: () => unknown;
}

/** Selection mode and the search identities of the selected messages. */
export class MessageSelectionModel extends ChatModel {
  readonly #deps: MessageSelectionDeps;
  #selecting = false;
  // Replaced, never changed in place, so a view may hold the set it read.
  #ids: ReadonlySet<string> = noIds;

  constructor(deps: MessageSelectionDeps) {
    super();
    this.#deps = deps;
  }

  get selecting(): boolean {
    return this.#selecting;
  }

  get selectedIds(): ReadonlySet<string> {
    return this.#ids;
  }

  /** Selection mode with only this message selected; nothing for a deleted message or one still in the outbox. */
  start(message: ChatMessage, isDeleted: boolean): void {
    if (isDeleted || this.#deps.inOutbox(message)) return;
    this.#selecting = true;
    this.#ids = new Set([identity(message)]);
    this.changed();
  }

  /** Adds the message to the selection or takes it out; taking the last one out leaves selection mode. */
  toggle(message: ChatMessage, isDeleted: boolean): void {
    if (isDeleted || this.#deps.inOutbox(message)) return;
    const id = identity(message);
    const ids = new Set(this.#ids);
    if (!ids.delete(id)) ids.add(id);
    this.#ids = ids;
    if (ids.size === 0) this.#selecting = false;
    this.changed();
  }

  cancel(): void {
    if (!this.#deps.life.live()) return;
    this.#selecting = false;
    this.#ids = noIds;
    this.changed();
  }

  /**
   * The selected messages among the presented ones, oldest first; equal times in the text order of
   * their identities, so a copy or a forward does not depend on the order of selection.
   */
  selectedAmong(presented: readonly ChatMessage[]): readonly ChatMessage[] {
    const chosen = presented.filter((message) => this.#ids.has(identity(message)) && isSelectableMessage(message) && !this.#deps.inOutbox(message));
    return chosen.sort((a, b) => {
      const gap = a.createdAt.epochMicroseconds - b.createdAt.epochMicroseconds;
      if (gap !== 0) return gap;
      const left = identity(a);
      const right = identity(b);
      return left < right ? -1 : left > right ? 1 : 0;
    });
  }

  /**
   * After every build of the list: selected messages that are no longer shown, or were deleted or
   * hidden meanwhile, leave the selection after the frame. The controller may publish a passing list
   * (an empty window while the history is read again): when its list changed before the frame, the
   * next build judges the selection instead.
   */
  dropInvalid(presented: readonly ChatMessage[]): void {
    if (!this.#selecting) return;
    const valid = new Set(presented.filter(isSelectableMessage).map(identity));
    if ([...this.#ids].every((id) => valid.has(id))) return;
    const list = this.#deps.controllerList();
    this.#deps.life.afterFrame(() => {
      if (!this.#selecting || this.#deps.controllerList() !== list) return;
      this.#ids = new Set([...this.#ids].filter((id) => valid.has(id)));
      if (this.#ids.size === 0) this.#selecting = false;
      this.changed();
    });
  }
}
