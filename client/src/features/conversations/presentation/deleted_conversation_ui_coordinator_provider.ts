import { provider } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { DeletedConversationUiCoordinator } from './deleted_conversation_ui_coordinator.ts';

/** A coordinator with nothing claimed, made again whenever the auth status or the user changes. */
export const deletedConversationUiCoordinatorProvider = provider<DeletedConversationUiCoordinator>(
  (ref) => {
    ref.watch(authControllerProvider.select((state) => [state.status, state.userId]));
    return new DeletedConversationUiCoordinator();
  },
  { name: 'deletedConversationUiCoordinatorProvider', keepAlive: true },
);
