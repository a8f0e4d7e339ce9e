import { apiTokenStoreProvider } from '../../../core/network/api_token_store_provider.ts';

/** The session layer's name for the one token pair the HTTP clients share. */
export const tokenStoreProvider = apiTokenStoreProvider;
