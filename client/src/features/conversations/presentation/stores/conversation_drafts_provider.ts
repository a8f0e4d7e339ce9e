import { HistoryOp } from '@tavelim/local-history';

import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { notifierProvider } from '../../../../core/di/index.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import { conversationDraftPrefix } from './conversation_draft_prefix.ts';
import { ConversationDrafts } from './conversation_drafts.ts';
import { conversationsSourceProvider } from '../conversations_source_provider.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import { localHistoryOwnerSession } from '../../../../session/history/local_history_owner_session.ts';

/**
 * The drafts of the current source and owner: in memory without local history; locked while local
 * history has no owner; otherwise kept in the owner's history store, read back and flushed each
 * time the controller publishes that owner's store with a revision, and read again after a
 * portable snapshot was restored into it. A new mode, owner or environment makes a new store and
 * disposes the old one.
 */
export const conversationDraftsProvider = notifierProvider<ConversationDrafts>(
  (ref) => {
    const environment = ref.watch(appEnvironmentProvider);
    if (!ref.watch(conversationsSourceProvider).localHistory) return ConversationDrafts.inMemory();
    const owner = ref.watch(localHistoryOwnerSession);
    if (owner === undefined) return ConversationDrafts.locked();
    // Read at each use: the controller of the current container, which refuses another owner's work.
    const history = () => ref.read(localHistoryControllerProvider.notifier);
    const drafts = ConversationDrafts.durable({
      prefix: conversationDraftPrefix(environment, owner),
      read: () => history().callFor(owner, HistoryOp.readConversationDrafts),
      write: (conversationId, text) => history().callFor(owner, HistoryOp.writeConversationDraft, { conversationId, text }),
    });
    let restoresSeen = history().snapshotRestores;
    ref.listen(
      localHistoryControllerProvider.select((view) => ({ identity: view.identity, localRevision: view.localRevision })),
      (_previous, view) => {
        if (!sameOptional(view.identity, owner) || view.localRevision <= 0) return;
        // A restored backup or transfer merged its drafts into the store: they are read again.
        const restores = history().snapshotRestores;
        if (restores !== restoresSeen) {
          restoresSeen = restores;
          void drafts.reread();
        } else {
          void drafts.restore();
        }
        void drafts.flush();
      },
      { fireImmediately: true },
    );
    return drafts;
  },
  { name: 'conversationDraftsProvider', keepAlive: true },
);
