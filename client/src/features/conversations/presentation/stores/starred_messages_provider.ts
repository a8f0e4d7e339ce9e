import { HistoryOp } from '@tavelim/local-history';

import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { notifierProvider } from '../../../../core/di/index.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import { localHistoryOwnerSession } from '../../../../session/history/local_history_owner_session.ts';
import { StarredMessages } from './starred_messages.ts';
import { conversationsSourceProvider } from '../conversations_source_provider.ts';

/**
 * The stars of the current source and owner: with local history, locked while it has no owner and
 * otherwise a mirror of the owner's history store, read again each time the controller publishes
 * that owner's store with a revision or an issue; without it, in memory, and then with the API
 * services on, a new empty list for every signed-in identity. A new environment makes a new store.
 */
export const starredMessagesProvider = notifierProvider<StarredMessages>(
  (ref) => {
    ref.watch(appEnvironmentProvider);
    const source = ref.watch(conversationsSourceProvider);
    if (source.localHistory) {
      const owner = ref.watch(localHistoryOwnerSession);
      if (owner === undefined) return StarredMessages.locked();
      // Read at each use: the controller of the current container, which refuses another owner's work.
      const history = () => ref.read(localHistoryControllerProvider.notifier);
      const stars = StarredMessages.durable({
        readStars: () => history().callFor(owner, HistoryOp.readStars),
        setStar: (star, starred) => history().callFor(owner, HistoryOp.setStar, { star: star.toWire(), starred }),
        clearStars: (conversationId) => history().callFor(owner, HistoryOp.clearStars, { conversationId }),
      });
      ref.listen(
        localHistoryControllerProvider.select((view) => ({ identity: view.identity, localRevision: view.localRevision, issue: view.issue })),
        (_previous, view) => {
          if (!sameOptional(view.identity, owner) || (view.localRevision <= 0 && view.issue === undefined)) return;
          void stars.refresh();
        },
        { fireImmediately: true },
      );
      return stars;
    }
    if (source.service) ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    return StarredMessages.inMemory();
  },
  { name: 'starredMessagesProvider', keepAlive: true },
);
