import type { ComponentType, ReactNode } from 'react';

import type { LocalHistoryViewState } from '../../../../session/history/local_history_view_state.ts';

export interface SignedInHomeProps {
  /** The home runs over the retained local history without a signed-in session. */
  readonly offline: boolean;
  /** Offline only while the stored session's first restore runs: a session tab asked for now opens once it is signed in. */
  readonly restoring?: boolean;
  /** Shows nothing but a blank screen. */
  readonly privateHistoryHidden: boolean;
  /** The local history view of the home's owner, where the home follows one. */
  readonly historyView?: LocalHistoryViewState | undefined;
}

export interface SignedInFrameProps {
  /** Calls are presented only while someone is signed in. */
  readonly enabled: boolean;
  readonly children: ReactNode;
}

/**
 * The screens the application shows a session in: its home, and the frame around the home and
 * around every route screen. The application supplies them, so the screens that choose between
 * them import neither.
 */
export interface SignedInScreens {
  readonly Home: ComponentType<SignedInHomeProps>;
  readonly Frame: ComponentType<SignedInFrameProps>;
}
