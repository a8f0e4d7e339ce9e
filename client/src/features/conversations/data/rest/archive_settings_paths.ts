import { ArgumentException } from '../../../../core/errors/argument_exception.ts';
import { pathSegment } from '../../../../core/network/path_segment.ts';

/** The signed-in user's chat archive settings at the service; the replies carry their members at the top level. */
export const chatArchiveSettingsPath = '/api/v1/chat-archive-settings';

/** The group id as one path segment; an id that cannot be one is refused before anything is sent. */
function groupSegment(groupId: string): string {
  const segment = pathSegment(groupId);
  if (segment === undefined) throw new ArgumentException('Invalid group id.', 'groupId');
  return segment;
}

/** Where {"archived"} of one group is written. */
export function groupArchiveSettingPath(groupId: string): string {
  return `${chatArchiveSettingsPath}/group/${groupSegment(groupId)}`;
}

/** Where {"pinned"} of one group is written. */
export function groupPinSettingPath(groupId: string): string {
  return `${groupArchiveSettingPath(groupId)}/pin`;
}
