import type { ReactNode } from 'react';

export interface ContactLinkHostProps {
  readonly children?: ReactNode;
}

/**
 * The application-wide host of incoming contact links, around the routed content. Deep links are not
 * received in this build yet, so it only shows its child, unchanged.
 */
export function ContactLinkHost({ children }: ContactLinkHostProps): ReactNode {
  return children;
}
