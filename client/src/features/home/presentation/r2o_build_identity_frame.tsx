import type { ReactNode } from 'react';

export interface R2OBuildIdentityFrameProps {
  readonly children?: ReactNode;
}

/** The frame of the home's body; this build adds nothing around it and shows its child unchanged. */
export function R2OBuildIdentityFrame({ children }: R2OBuildIdentityFrameProps): ReactNode {
  return children;
}
