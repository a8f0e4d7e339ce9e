import { createContext, type ReactNode } from 'react';

import type { HomeSnapshot, TavelimHomeState } from './tavelim_home_state.ts';

/** What the home gives its conversations pane beyond a tab page's props. */
export interface HomePane {
  readonly home: TavelimHomeState;
  readonly snapshot: HomeSnapshot;
  /** Two panes side by side (from 840 px) rather than one over the other. */
  readonly wide: boolean;
  /** The width of the home beside the rail. */
  readonly width: number;
  /** The page of the open tab that shows beside the list, if any. */
  readonly beside: ReactNode;
}

export const HomePaneContext = createContext<HomePane | undefined>(undefined);
