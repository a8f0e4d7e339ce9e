import type { ReactNode } from 'react';

import type { MessageBarKey } from '../../../core/widgets/message_bar_key.ts';

export interface InactivityReturnNoticeProps {
  /** The application-wide message-bar host the thank-you notice is shown through. */
  readonly messengerKey: MessageBarKey;
  readonly children?: ReactNode;
}

/**
 * Thanks the user when the inactivity launcher icon has been put back. This build never swaps the
 * launcher icon, so there is no restoration to report: it shows its child, unchanged.
 */
export function InactivityReturnNotice({ children }: InactivityReturnNoticeProps): ReactNode {
  return children;
}
