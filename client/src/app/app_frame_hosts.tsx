import type { ReactElement } from 'react';

import type { NavigatorKey } from '../core/navigation/navigator_key.ts';
import { DirectCallPresentation } from '../features/call_page/index.ts';
import { ContactLinkHost } from '../features/contacts/index.ts';
import { EndedSessionsNoticeHost } from '../features/settings/index.ts';

export interface AppFrameHostsProps {
  /** The navigator that holds the call screen's route. */
  readonly callNavigatorKey: NavigatorKey;
  /** The root navigator, where the notices and the pages of links show. */
  readonly routerNavigatorKey: NavigatorKey;
}

/**
 * What the frame of every routed page runs beside the root navigator once the signed-in part is
 * here: the host of incoming links, the notice of sessions a sign-in ended, and the presentation of
 * the session's direct call (its page and floating window). Each waits for a signed-in person by
 * itself, and none draws around the navigator, so arriving later changes nothing above it.
 */
export function AppFrameHosts({ callNavigatorKey, routerNavigatorKey }: AppFrameHostsProps): ReactElement {
  return (
    <>
      <ContactLinkHost />
      <EndedSessionsNoticeHost navigatorKey={routerNavigatorKey} />
      <DirectCallPresentation enabled navigatorKey={callNavigatorKey} />
    </>
  );
}
