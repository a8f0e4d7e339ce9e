import { notifierProvider } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { conversationRepositoryProvider, conversationsProvider } from '../../conversations/index.ts';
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
