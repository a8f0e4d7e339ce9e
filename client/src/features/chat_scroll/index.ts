// What the chat may use of its scrolling: keeping the latest message in view, older pages, revealing a
// message, the anchor a reload keeps, and the in-chat search that reveals its hits.
export { ChatSearchModel, type ChatSearchView, type SearchReveals } from './state/search/chat_search_model.ts';
export { identity, clientIdentity, type InChatSearchMatch } from './state/search/in_chat_search.ts';
export { ChatScrollController } from './presentation/chat_scroll_controller.ts';
export { LatestScrollModel, type ScrollingSearch } from './state/scroll/latest_scroll_model.ts';
export { MessageKeys } from './state/scroll/message_keys.ts';
export { MessageRevealModel, type ScrollToMessageOptions } from './state/scroll/message_reveal_model.ts';
export { OlderPagesModel } from './state/scroll/older_pages_model.ts';
export { firstVisibleMessageAnchor, type MessageAnchor } from './state/scroll/chat_scroll_anchor.ts';
export { searchMatcher } from './state/search/search_matcher.ts';
