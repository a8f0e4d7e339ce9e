import { notifierProvider } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../auth/presentation/auth_controller_provider.ts';
import { conversationRepositoryProvider } from './conversation_repository_provider.ts';
import { conversationsProvider } from './conversations_provider.ts';
import { GroupCreationController } from './group_creation_controller.ts';

/**
 * One controller per open creation screen. It watches the whole authentication state, so every
 * change of it (a new session above all) starts afresh with nothing chosen.
 */
export const groupCreationControllerProvider = notifierProvider<GroupCreationController>(
  (ref) =>
    new GroupCreationController(
      ref.watch(conversationRepositoryProvider),
      ref.watch(conversationsProvider.notifier),
      ref.watch(authControllerProvider).userId,
    ),
  { name: 'groupCreationControllerProvider' },
);
