import { futureProvider } from '../../../core/di/index.ts';
import { apiClientProvider } from '../../../core/network/api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { RemoteReactionPreferenceDataSource } from '../../conversations/index.ts';
import { fallbackDefaultReaction, isCatalogueEmoji } from './reaction_catalogue.ts';

/**
 * The account's default reaction, read again whenever the signed-in identity changes: 👍 without
 * one (nothing is asked), the service's emoji when it is one of the catalogue, 👍 for any other
 * answer, and an error when the service could not be read.
 */
export const preferredReactionProvider = futureProvider<string>(
  async (ref) => {
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    if (identity === undefined) return fallbackDefaultReaction;
    const emoji = await new RemoteReactionPreferenceDataSource(ref.watch(apiClientProvider)).read();
    return emoji !== undefined && isCatalogueEmoji(emoji) ? emoji : fallbackDefaultReaction;
  },
  { name: 'preferredReactionProvider', keepAlive: true },
);
