import { family, provider } from '../../../../core/di/index.ts';
import { authApiClientProvider } from '../../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { RemoteSharedContentDataSource } from '../../data/rest/remote_shared_content_data_source.ts';
import { RemoteSharedContentRepository } from '../../data/rest/remote_shared_content_repository.ts';
import { type SharedContentRepository } from '../../data/rest/shared_content_repository.ts';
import { SharedContentController } from './shared_content_controller.ts';

/** The one repository every shared-content controller alive at the same time uses. */
export const sharedContentRepositoryProvider = provider<SharedContentRepository>(
  (ref) => new RemoteSharedContentRepository(new RemoteSharedContentDataSource(ref.watch(authApiClientProvider))),
  { name: 'sharedContentRepositoryProvider' },
);

/** One controller per conversation id, built anew when the signed-in session identity changes. */
export const sharedContentControllerProvider = family.notifier<string, SharedContentController>(
  (ref, conversationId) =>
    new SharedContentController(
      ref.watch(sharedContentRepositoryProvider),
      conversationId,
      ref.watch(authControllerProvider.select((state) => state.sessionIdentity)),
    ),
  { name: 'sharedContentControllerProvider' },
);
