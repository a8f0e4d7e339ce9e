import { provider } from '../../di/index.ts';
import { InMemoryTokenStore } from './in_memory_token_store.ts';
import { type WritableTokenStore } from './token_store.ts';

/** The container's one token pair: the session layer writes it, everyone else reads it or follows its changes. */
export const apiTokenStoreProvider = provider<WritableTokenStore>(() => new InMemoryTokenStore(), {
  name: 'apiTokenStoreProvider',
  keepAlive: true,
});
