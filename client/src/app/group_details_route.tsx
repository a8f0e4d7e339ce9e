import type { ReactElement } from 'react';
import { useParams } from 'react-router';

import { GroupDetailsPage } from '../features/groups/index.ts';
import { InvalidGroupRoute } from './invalid_group_route.tsx';
import { SessionGate } from './session_gate.tsx';

/** "/groups/:conversationId": the group's details behind the gate, or the invalid-group page for a blank id. */
export function GroupDetailsRoute(): ReactElement {
  const conversationId = (useParams().conversationId ?? '').trim();
  const child = conversationId === '' ? <InvalidGroupRoute /> : <GroupDetailsPage conversationId={conversationId} />;
  return <SessionGate child={child} />;
}
