import type { ProviderContainer, ProviderListenable } from '../../../core/di/index.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { conversationsSourceProvider } from './conversations_source_provider.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import { conversationsProvider } from './conversations_provider.ts';

/** The conversation; null once it is known to be gone; undefined while the sources still read. */
type Finding = Conversation | null | undefined;

function find(container: ProviderContainer, conversationId: string, history: boolean): Finding {
  const auth = container.read(authControllerProvider);
  if (auth.status === AuthStatus.loading) return history && auth.retainsSession ? findRetained(container, conversationId) : undefined;
  if (auth.status !== AuthStatus.authenticated) return null;
  const list = container.read(conversationsProvider);
  const listed = list.value?.find((conversation) => conversation.id === conversationId);
  if (listed !== undefined) return listed;
  if (!history) return list.isLoading ? undefined : null;
  const view = container.read(localHistoryControllerProvider);
  const summary = view.conversations.find((candidate) => candidate.id === conversationId);
  if (summary !== undefined) return summary.toConversation();
  return view.reading || view.identity?.userId !== auth.userId ? undefined : null;
}

/**
 * While the session is being restored (no network, say), the chat opens over the retained history
 * when it lists the conversation, and gives way to the home's offline view once it is read without
 * it; the history's own owner decides, as the offline chat's.
 */
function findRetained(container: ProviderContainer, conversationId: string): Finding {
  const view = container.read(localHistoryControllerProvider);
  if (view.identity === undefined) return undefined;
  const summary = view.conversations.find((candidate) => candidate.id === conversationId);
  if (summary !== undefined) return summary.toConversation();
  return view.reading ? undefined : null;
}

/** The first finding that is not undefined, as the sources change; undefined once aborted. */
function decided(container: ProviderContainer, sources: readonly ProviderListenable<unknown>[], decide: () => Finding, signal: AbortSignal): Promise<Finding> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve(undefined);
      return;
    }
    const stops: (() => void)[] = [];
    const finish = (finding: Finding): void => {
      for (const stop of stops.splice(0)) stop();
      signal.removeEventListener('abort', aborted);
      resolve(finding);
    };
    const aborted = (): void => {
      finish(undefined);
    };
    const check = (): void => {
      const finding = decide();
      if (finding !== undefined) finish(finding);
    };
    signal.addEventListener('abort', aborted);
    for (const source of sources) stops.push(container.listen(source, check));
    check();
  });
}

/**
 * The conversation of a chat brought back by its id: from the conversation list, else from the
 * local history's conversations, and while the session is restored from the retained history. It
 * waits while the list or the history is read; with the local history, an id the store does not
 * hold waits for a synchronisation pass (a link opened on a device whose history is still filling,
 * or a store that has not heard of a deletion yet). Undefined when the conversation is gone or
 * nobody is signed in.
 */
export async function restoreChatConversation(container: ProviderContainer, conversationId: string, signal: AbortSignal): Promise<Conversation | undefined> {
  const history = container.read(conversationsSourceProvider).localHistory;
  const sources = history ? [authControllerProvider, conversationsProvider, localHistoryControllerProvider] : [authControllerProvider, conversationsProvider];
  const decide = (): Finding => find(container, conversationId, history);
  const first = await decided(container, sources, decide, signal);
  if (first !== null || !history || signal.aborted) return first ?? undefined;
  if (container.read(authControllerProvider).status !== AuthStatus.authenticated) return undefined;
  const controller = container.read(localHistoryControllerProvider.notifier);
  try {
    await controller.settled;
    // Shares the pass under way, if any.
    await controller.synchronize();
  } catch {
    // A failed pass leaves the store as it was: what it holds decides.
  }
  return (await decided(container, sources, decide, signal)) ?? undefined;
}
