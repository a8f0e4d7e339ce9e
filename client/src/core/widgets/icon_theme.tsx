import { createContext, type ReactNode, useContext } from 'react';

import type { Argb } from '../theme/argb.ts';

/** The icon colour the views below take when they are given none. */
export interface IconThemeData {
  readonly color?: Argb | undefined;
}

const IconThemeContext = createContext<IconThemeData | undefined>(undefined);

export interface IconThemeProps {
  readonly color?: Argb | undefined;
  readonly children?: ReactNode;
}

/** Sets the ambient icon colour for the painted icons below. */
export function IconTheme({ color, children }: IconThemeProps): ReactNode {
  return <IconThemeContext value={{ color }}>{children}</IconThemeContext>;
}

/** The nearest icon theme, or undefined outside one. */
export function useIconTheme(): IconThemeData | undefined {
  return useContext(IconThemeContext);
}
