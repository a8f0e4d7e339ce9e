/*
 * Decides whether a direct chat's peer can be messaged and lets the user lift their own pause. The
 * same rule comes in two forms, a one-time read for actions and a watched one for builds, and both
 * end in `recordedAvailability`. Groups, chats without API services and chats with no identifiable
 * peer count as available. Unblocking goes through the lifecycle repository, with `_unblocking` on
 * the host guarding against a second run.
 */
import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import type { ProviderContainer, ProviderListenable } from '../../../../core/di/index.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { DirectConversationErrorKind, DirectConversationException, directConversationLifecycleRepositoryProvider, directConversationLifecycleStateProvider } from '../../../conversations/index.ts';
import { directTargetUserId, recordedAvailability } from './direct_connection.ts';

const unblockFailedNotice = 'Não foi possível desbloquear. Tente novamente.';

/** What the direct chat's availability reads and keeps of the chat's state. */
export interface DirectAvailabilityHost {
  readonly container: ProviderContainer;
  readonly conversation: Conversation;
  readonly isGroup: boolean;
  /**
   * True while an unblock request is under way; set and cleared only by `unblockConnection` in
   * this module.
   */
  _unblocking: boolean;
  isMounted(): boolean;
  markNeedsBuild(): void;
  notice(portuguese: string): void;
  watch<T>(listenable: ProviderListenable<T>): T;
}

/** The peer of the signed-in user in this chat. */
function signedInPeer(host: DirectAvailabilityHost): string | undefined {
  // Read afresh at each call, so the peer follows the account signed in at that moment.
  return directTargetUserId(host.conversation, host.container.read(authControllerProvider).userId);
}

/** A one-time read of whether the user can message the peer now. */
export function isDirectConnectionAvailable(host: DirectAvailabilityHost): boolean {
  const container = host.container;
  if (!container.read(useApiServicesProvider) || host.isGroup) return true;
  const target = signedInPeer(host);
  if (target === undefined) return true;
  const repository = container.read(directConversationLifecycleRepositoryProvider);
  // Only the exact state `available` passes; every other recorded state means no.
  return recordedAvailability(repository.state, target) === DirectConnectionAvailability.available;
}

/** During a build: the availability recorded for the peer, watched. */
export function watchConnectionAvailability(host: DirectAvailabilityHost, userId: string | undefined, apiServices: boolean): DirectConnectionAvailability {
  if (!apiServices || host.isGroup) return DirectConnectionAvailability.available;
  const target = directTargetUserId(host.conversation, userId);
  if (target === undefined) return DirectConnectionAvailability.available;
  const repository = host.watch(directConversationLifecycleRepositoryProvider);
  // The stream's latest value is preferred; until it has one, the repository's current state fills
  // in, so the first build already has an answer.
  const latest = host.watch(directConversationLifecycleStateProvider).valueOrUndefined ?? repository.state;
  return recordedAvailability(latest, target);
}

/** Unblocks the peer the user paused; the notice goes once the lifecycle records the peer available. */
export async function unblockConnection(host: DirectAvailabilityHost): Promise<void> {
  if (host._unblocking || !host.isMounted()) return;
  const target = signedInPeer(host);
  if (target === undefined) return;
  const repository = host.container.read(directConversationLifecycleRepositoryProvider);
  // Only a pause made by the current user can be lifted here; any other state ends the call
  // without a request.
  if (recordedAvailability(repository.state, target) !== DirectConnectionAvailability.pausedByCurrentUser) return;
  // Set before the first await, so a second tap finds it and returns.
  host._unblocking = true;
  host.markNeedsBuild();
  try {
    await repository.unblock(host.conversation.id, target);
  } catch (error) {
    if (!(error instanceof DirectConversationException)) throw error;
    // A changed session stays silent, since the request belonged to the earlier one; other
    // lifecycle errors show the notice, and errors of a different type are rethrown above.
    if (error.kind !== DirectConversationErrorKind.sessionChanged && host.isMounted()) host.notice(unblockFailedNotice);
  } finally {
    // Runs after success and failure alike, but leaves an unmounted host untouched.
    if (host.isMounted()) {
      host._unblocking = false;
      host.markNeedsBuild();
    }
  }
}
