import { useCallback, useContext } from 'react';
import { UNSAFE_NavigationContext } from 'react-router';

import type { Navigator } from '../../../core/navigation/navigator.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';

/** Where a screen stands: its nearest navigator, and the router's navigation when a router is above it. */
export interface ConversationListNavigationContext {
  readonly navigator: Navigator;
  readonly router?: { push(path: string): void } | undefined;
}

/**
 * Leaves a conversation screen for the conversation list. Under the router: the screens pushed on
 * the navigator go (they are not the router's, so a change of location alone would leave them on
 * top), then the router goes to "/", the home. Without a router: the navigator pops to its first route.
 */
export function navigateToConversationList(context: ConversationListNavigationContext): void {
  const { navigator, router } = context;
  if (router === undefined) {
    navigator.popUntil((entry) => entry.isFirst);
    return;
  }
  navigator.popUntilDeclared();
  router.push('/');
}

/** `navigateToConversationList` for the calling component's place. */
export function useNavigateToConversationList(): () => void {
  const navigator = useNavigator();
  // The router's own navigation, in every kind of router; its declared type leaves out the null it holds outside one.
  const routing = useContext(UNSAFE_NavigationContext) as { readonly navigator: { push(path: string): void } } | null;
  const router = routing?.navigator;
  return useCallback(() => {
    navigateToConversationList({ navigator, router });
  }, [navigator, router]);
}
