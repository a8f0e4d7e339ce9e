import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import { eligibleGroups } from './eligible_groups.ts';

const at = DateTime.utc({ year: 2026, month: 3, day: 1 });
const ana = new Contact({ id: 'ana', name: 'Ana' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno' });
const carla = new Contact({ id: 'carla', name: 'Carla' });

function conversation(id: string, type: ConversationType, role: GroupConversationRole | undefined, members: readonly Contact[]): Conversation {
  return new Conversation({ id, title: id, members, updatedAt: at, type, currentUserRole: role });
}

describe('eligibleGroups', () => {
  it.each([
    ['a group the user owns without the peer', conversation('g', ConversationType.group, GroupConversationRole.owner, [ana, carla]), true],
    ['a group the user administers without the peer', conversation('g', ConversationType.group, GroupConversationRole.admin, [ana, carla]), true],
    ['a group the user is only a member of', conversation('g', ConversationType.group, GroupConversationRole.member, [ana, carla]), false],
    ['a group whose role is not known', conversation('g', ConversationType.group, undefined, [ana, carla]), false],
    ['an owned group that already holds the peer', conversation('g', ConversationType.group, GroupConversationRole.owner, [ana, bruno]), false],
    ['a direct conversation with another person', conversation('d', ConversationType.direct, GroupConversationRole.owner, [ana, carla]), false],
  ])('%s: offered %s', (_case, each, offered) => {
    expect(eligibleGroups([each], 'bruno').length === 1).toBe(offered);
  });

  it('keeps the list order', () => {
    const list = [
      conversation('b', ConversationType.group, GroupConversationRole.admin, [ana]),
      conversation('x', ConversationType.group, GroupConversationRole.member, [ana]),
      conversation('a', ConversationType.group, GroupConversationRole.owner, [ana]),
    ];
    expect(eligibleGroups(list, 'bruno').map((each) => each.id)).toEqual(['b', 'a']);
  });
});
