import { createContext, type ReactElement, type ReactNode, useContext, useMemo } from 'react';

// A context value compared by identity: readers re-render only when the number itself changes.
const MobileCallDockWidthContext = createContext<number | undefined>(undefined);

/** The width the enclosing layout gives the dock, or undefined outside one. */
export function useMobileCallDockWidth(): number | undefined {
  return useContext(MobileCallDockWidthContext);
}

export interface MobileDockWidthOptions {
  /** Said by the video layout; the published width is the same either way. */
  readonly video?: boolean;
}

/** The child with the dock width published, unless the width is infinite or not a number. */
export function withMobileDockWidth(child: ReactNode, width: number, _options: MobileDockWidthOptions = {}): ReactNode {
  if (!Number.isFinite(width)) return child;
  return <MobileCallDockWidthContext.Provider value={width}>{child}</MobileCallDockWidthContext.Provider>;
}

export interface CallActionTileWidth {
  /** One tile's width; undefined lets the action take its own. */
  readonly width: number | undefined;
  /** Inside the compact video dock. */
  readonly compact: boolean;
}

const CallActionTileWidthContext = createContext<CallActionTileWidth | undefined>(undefined);

export function useCallActionTileWidth(): CallActionTileWidth | undefined {
  return useContext(CallActionTileWidthContext);
}

export interface CallActionTileWidthScopeProps extends CallActionTileWidth {
  readonly children: ReactNode;
}

export function CallActionTileWidthScope({ width, compact, children }: CallActionTileWidthScopeProps): ReactElement {
  const value = useMemo(() => ({ width, compact }), [width, compact]);
  return <CallActionTileWidthContext.Provider value={value}>{children}</CallActionTileWidthContext.Provider>;
}
