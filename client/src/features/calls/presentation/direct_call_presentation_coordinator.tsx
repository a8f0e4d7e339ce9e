import type { ReactNode } from 'react';

import type { NavigatorKey } from '../../../core/navigation/navigator_key.ts';

export interface DirectCallPresentationCoordinatorProps {
  /** On: follows the current direct call; off: shows only the child. */
  readonly enabled: boolean;
  /** The navigator that holds the call screen's route. */
  readonly navigatorKey?: NavigatorKey | undefined;
  readonly children?: ReactNode;
}

/**
 * Keeps the call screen on the navigator in step with the current direct call. This build has no call
 * session, so no call ever needs the screen: the coordinator shows its child and nothing else.
 */
export function DirectCallPresentationCoordinator({ children }: DirectCallPresentationCoordinatorProps): ReactNode {
  return children;
}
