/*
 * Gives the signed-in user a favourites store in the support directory, keyed by the history
 * environment and the user id, so that accounts sharing a device keep separate folders.
 */
import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { historyEnvironmentId } from '../../../../core/config/history_environment_id.ts';
import { provider } from '../../../../core/di/index.ts';
import { appDirectoriesProvider } from '../../../../core/platform/platform_providers.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { StickerFavorites } from './sticker_favorites.ts';

/** The signed-in account's favourite stickers: a new store whenever the session identity changes, none without one. */
export const stickerFavoritesProvider = provider<StickerFavorites | undefined>(
  (ref) => {
    // Selects the identity alone, so other changes of the authentication state do not build a new
    // store.
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    // Consumers must handle undefined, since the store's constructor refuses an empty user.
    if (identity === undefined) return undefined;
    return new StickerFavorites(ref.watch(appDirectoriesProvider).support, historyEnvironmentId(ref.watch(appEnvironmentProvider)), identity.userId);
  },
  { name: 'stickerFavoritesProvider', keepAlive: true },
);
