import { provider } from '../di/index.ts';
import { InMemoryTokenStore } from './in_memory_token_store.ts';
import { type TokenStore } from './token_store.ts';

/** The container's one token pair, filled and cleared by the session layer. */
export const apiTokenStoreProvider = provider<TokenStore>(() => new InMemoryTokenStore(), {
  name: 'apiTokenStoreProvider',
  keepAlive: true,
});
