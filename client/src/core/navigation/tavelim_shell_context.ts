import { createContext } from 'react';

import type { HistoryPort } from './history_port.ts';
import type { NavigatorKey } from './navigator_key.ts';
import type { MessageBarKey } from '../widgets/message_bar_key.ts';

/** What the application object hands to the frame around every routed page. */
export interface TavelimShell {
  readonly messengerKey: MessageBarKey;
  /** The root navigator's key as the router read it when it was made. */
  readonly routerNavigatorKey: NavigatorKey;
  /** The root navigator's key as it is now, for the call screens. */
  readonly navigatorKey: NavigatorKey;
  /** The history the root navigator binds to: the window's when undefined, none when null. */
  readonly navigatorHistory: HistoryPort | null | undefined;
}

export const TavelimShellContext = createContext<TavelimShell | undefined>(undefined);
