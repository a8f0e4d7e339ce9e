import { wrappedIndex } from '../presentation/message_action_rules.ts';
import { ChatModel } from '../../chat_common/index.ts';

/** Which of the pinned messages the bar above the list shows. */
export class PinnedBarModel extends ChatModel {
  #index = 0;

  /** Not yet reduced to the count of pinned messages, which may change under it. */
  get index(): number {
    return this.#index;
  }

  /** The bar's arrows: the index moves round the pinned messages, the first's previous being the last. */
  step(delta: number, count: number): void {
    if (count === 0) return;
    this.#index = wrappedIndex(this.#index + delta, count);
    this.changed();
  }
}
