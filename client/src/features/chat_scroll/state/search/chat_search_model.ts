import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import { TextEditingValue } from '../../../../core/widgets/text_editing_value.ts';
import { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { MessagesController } from '../../../messages/index.ts';
import { FocusNode } from '../../../../core/widgets/focus_node.ts';
import { type ChatLife, nextFrame } from '../../../chat_common/index.ts';
import { ChatModel } from '../../../chat_common/index.ts';
import type { ScrollToMessageOptions } from '../scroll/message_reveal_model.ts';
import { identity, InChatSearch, type InChatSearchMatch } from './in_chat_search.ts';

// One press reads at most this many older pages before it waits for the next.
const pagesPerPress = 10;

const noMessages: readonly ChatMessage[] = Object.freeze([]);

/** What the views read of the search: its mode, query, results and older-page state. */
export type ChatSearchView = Pick<
  InChatSearch,
  'isOpen' | 'query' | 'hasQuery' | 'results' | 'total' | 'selectedIndex' | 'currentId' | 'selectedOlder' | 'olderCursor' | 'loadingOlder' | 'olderFailed' | 'searchGeneration'
>;

/** What the search reads of the conversation's list and its older pages. */
export type SearchedList = Pick<MessagesController, 'listRevision' | 'hasMore' | 'olderPageToken' | 'readSearchPage'>;

/** The reveals the search starts and ends. */
export interface SearchReveals {
  /** Moves with every reveal and search change; a reveal begun before stops at its next step. */
  readonly generation: number;
  /** Ends a running reveal; gives the new generation. */
  interrupt(): number;
  reveal(target: string, options: ScrollToMessageOptions): Promise<void>;
}

/** What the chat's search asks of the chat around it. */
export interface ChatSearchDeps {
  readonly life: ChatLife;
  /** The conversation's messages controller, read and not watched. */
  readonly controller: () => SearchedList;
  /** The session signed in now. */
  readonly session: () => AuthenticatedSessionIdentity | undefined;
  /** The matching rule for this conversation, as the interface's language reads it now. */
  readonly matcher: () => InChatSearchMatch;
  readonly reveals: SearchReveals;
}

/** The search as a build shows it, over the visible messages. */
export interface SearchPreview {
  /** The visible messages, led by the selected older hit while there is one. */
  readonly presented: readonly ChatMessage[];
  readonly view: ChatSearchView;
}

function presentedWith(search: InChatSearch, visible: readonly ChatMessage[]): readonly ChatMessage[] {
  const older = search.selectedOlder;
  return older === undefined ? visible : [older, ...visible];
}

// Read afresh: each accepted page moves the cursor, and the last one clears it.
function olderCursorOf(search: InChatSearch): string | undefined {
  return search.olderCursor;
}

/** The in-chat search: its field, its mode and query, the results over the shown messages and older pages. */
export class ChatSearchModel extends ChatModel {
  /** The search field's text. */
  readonly input = new TextEditingController();
  readonly focus = new FocusNode();
  readonly #deps: ChatSearchDeps;
  readonly #search = new InChatSearch();
  #base: readonly ChatMessage[] = noMessages;

  constructor(deps: ChatSearchDeps) {
    super();
    this.#deps = deps;
  }

  get view(): ChatSearchView {
    return this.#search;
  }

  get isOpen(): boolean {
    return this.#search.isOpen;
  }

  /** Open with a query that is not blank: the search places the list itself. */
  get active(): boolean {
    return this.#search.isOpen && this.#search.hasQuery;
  }

  /** The visible messages the search last ran over. */
  get base(): readonly ChatMessage[] {
    return this.#base;
  }

  open(): void {
    if (!this.#deps.life.live()) return;
    this.#search.open();
    this.changed();
    this.#deps.life.afterFrame(() => {
      if (this.#search.isOpen) this.focus.requestFocus();
    });
  }

  /** Closes the search and forgets its query and results; a reveal under way no longer counts. */
  close(): void {
    if (!this.#deps.life.live()) return;
    this.#deps.reveals.interrupt();
    this.#search.close();
    this.input.value = TextEditingValue.empty;
    this.#base = noMessages;
    this.changed();
  }

  /** Every change of the search field: a new query over the visible messages. */
  queryChanged(text: string): void {
    if (!this.#deps.life.live()) return;
    this.#deps.reveals.interrupt();
    this.#search.changeQuery(text);
    this.changed();
  }

  submit(): void {
    if (!this.#deps.life.live()) return;
    if (this.#search.total === 0 && this.#search.olderCursor !== undefined) {
      void this.searchOlder();
      return;
    }
    this.move(1);
  }

  move(step: number): void {
    this.#search.move(step);
    this.changed();
    void this.revealSelected();
  }

  /** Scrolls the selected result into view after the frame that shows it, while it stays selected. */
  async revealSelected(): Promise<void> {
    const search = this.#search;
    const selected = search.currentId;
    const searchGeneration = search.searchGeneration;
    const reveals = this.#deps.reveals;
    const reveal = reveals.interrupt();
    if (selected === undefined) return;
    await nextFrame(this.#deps.life);
    const stillSelected = (): boolean =>
      this.#deps.life.live() && search.isOpen && search.searchGeneration === searchGeneration && search.currentId === selected;
    if (reveals.generation !== reveal || !stillSelected()) return;
    await reveals.reveal(selected, { exact: true, highlight: true, stillCurrent: stillSelected });
  }

  /**
   * What the search shows over the visible messages, computed on a copy and changing nothing: in
   * search mode the results over them, and an older hit first among them.
   */
  preview(visible: readonly ChatMessage[]): SearchPreview {
    if (!this.#search.isOpen) return { presented: visible, view: this.#search };
    const copy = this.#search.copy();
    this.#bind(copy);
    copy.refresh(visible, this.#deps.matcher());
    return { presented: presentedWith(copy, visible), view: copy };
  }

  /** A build showed these visible messages: in search mode the search runs over them and an older hit comes first. */
  present(visible: readonly ChatMessage[]): readonly ChatMessage[] {
    const search = this.#search;
    if (!search.isOpen) return visible;
    this.#bind(search);
    this.#base = visible;
    search.refresh(visible, this.#deps.matcher());
    return presentedWith(search, visible);
  }

  /**
   * Reads older pages of the conversation, one after another and at most ten per press, until one
   * of them holds a match, which is selected and revealed. A failure (a page that cannot be read, a
   * cursor that does not advance) is shown; results already found stay.
   */
  async searchOlder(): Promise<void> {
    const search = this.#search;
    if (!search.hasQuery || search.loadingOlder || search.olderCursor === undefined) return;
    const controller = this.#deps.controller();
    const revision = controller.listRevision;
    const generation = search.searchGeneration;
    const session = this.#deps.session();
    const current = (): boolean =>
      this.#deps.life.live() &&
      search.isOpen &&
      search.hasQuery &&
      search.searchGeneration === generation &&
      this.#deps.controller() === controller &&
      controller.listRevision === revision &&
      sameOptional(this.#deps.session(), session);
    const matches = this.#deps.matcher();
    search.startOlderRead();
    this.changed();
    try {
      for (let page = 0; page < pagesPerPress && current(); page += 1) {
        const cursor = olderCursorOf(search);
        if (cursor === undefined) break;
        const read = await controller.readSearchPage(cursor, revision);
        if (!current()) break;
        const hits = new Map<string, ChatMessage>();
        for (const message of read.items) if (matches(message, search.query)) hits.set(identity(message), message);
        search.acceptPage(cursor, read.nextPageToken, hits);
        this.#bind(search);
        search.refresh(this.#base, this.#deps.matcher());
        const found = [...hits.keys()].find((id) => search.results.includes(id));
        if (found === undefined) {
          this.changed();
          continue;
        }
        search.select(found);
        this.changed();
        await this.revealSelected();
        break;
      }
    } catch {
      if (current()) search.olderReadFailed();
    } finally {
      if (current()) {
        search.olderReadEnded();
        this.changed();
      }
    }
  }

  override dispose(): void {
    this.input.dispose();
    this.focus.dispose();
    super.dispose();
  }

  /** A new controller, list revision or first older page restarts the older-page search. */
  #bind(search: InChatSearch): void {
    const controller = this.#deps.controller();
    search.synchronize(controller, controller.listRevision, controller.hasMore ? controller.olderPageToken : undefined);
  }
}
