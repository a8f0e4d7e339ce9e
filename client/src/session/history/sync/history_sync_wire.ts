import {
  HistorySyncCatalogPage,
  HistorySyncChangesPage,
  type HistorySyncPageRequest,
  HistorySyncProjection,
  type HistorySyncProjectionRequest,
  HistorySyncVisibility,
} from '@tavelim/local-history';

import { type ChatMessage } from '../../models/messages/chat_message.ts';
import { type Conversation } from '../../models/conversations/conversation.ts';
import { HistorySyncChatModels } from './history_sync_chat_models.ts';

/** A projection page read into the conversation and message models. */
export type HistorySyncChatProjection = HistorySyncProjection<Conversation, ChatMessage>;

/**
 * The gate between the service's history-sync bodies and the local history: each reader takes a
 * decoded body and the request it answers, and returns an immutable page or throws
 * `HistorySyncProtocolException` with the first rule broken; nothing of a refused page is kept.
 * The rules themselves live in the history store library, so the worker reads stored visibility
 * objects with the same code.
 */
export class HistorySyncWire {
  static changes(body: unknown, request: HistorySyncPageRequest): HistorySyncChangesPage {
    return HistorySyncChangesPage.parse(body, request);
  }

  static catalog(body: unknown, request: HistorySyncPageRequest): HistorySyncCatalogPage {
    return HistorySyncCatalogPage.parse(body, request);
  }

  static projection(body: unknown, request: HistorySyncProjectionRequest): HistorySyncChatProjection {
    return HistorySyncProjection.parse(body, request, HistorySyncChatModels);
  }

  static visibility(value: unknown): HistorySyncVisibility {
    return HistorySyncVisibility.parse(value);
  }
}
