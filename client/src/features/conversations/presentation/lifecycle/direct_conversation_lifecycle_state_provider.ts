import { Observable } from 'rxjs';

import { streamProvider } from '../../../../core/di/index.ts';
import { type DirectConversationLifecycleState } from '../../domain/direct/direct_conversation_lifecycle_state.ts';
import { directConversationLifecycleRepositoryProvider } from './direct_conversation_lifecycle_repository_provider.ts';

/** The lifecycle's state: the current one first, then every change, failure and end of its changes. */
export const directConversationLifecycleStateProvider = streamProvider<DirectConversationLifecycleState>(
  (ref) => {
    const repository = ref.watch(directConversationLifecycleRepositoryProvider);
    return new Observable<DirectConversationLifecycleState>((subscriber) => {
      subscriber.next(repository.state);
      return repository.changes.subscribe(subscriber);
    });
  },
  { name: 'directConversationLifecycleStateProvider' },
);
