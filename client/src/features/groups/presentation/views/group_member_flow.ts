import type { Navigator } from '../../../../core/navigation/navigator.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { GroupDetailsController } from '../group_details_controller.ts';
import type { GroupMembersController } from '../group_members_controller.ts';

/** What a screen of one group hands the flows that act on its members. */
export interface GroupMemberFlow {
  /** The navigator the sheets and dialogs go on. */
  readonly navigator: Navigator;
  readonly details: GroupDetailsController;
  readonly members: GroupMembersController;
  /** The session identity the authentication controller holds now. */
  readonly readIdentity: () => AuthenticatedSessionIdentity | undefined;
  /** The screen that started the flow is still shown. */
  readonly isMounted: () => boolean;
}

/** The flow may go on after a wait: the screen is still there and the session is the one it began in. */
export function flowStillCurrent(flow: GroupMemberFlow, identity: AuthenticatedSessionIdentity): boolean {
  return flow.isMounted() && identity.equals(flow.readIdentity());
}
