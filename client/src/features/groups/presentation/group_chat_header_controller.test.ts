/*
 * Drives the group chat header through reads that stay pending until a test settles them and
 * through events pushed by hand, so each test decides which of the two lands first. A helper wires
 * a fresh controller to a held repository and a subject, and the tests then compare the published
 * state with what the read or event carried. The cases cover merging details into the opened
 * conversation, ordering by updated time, removal, repeated events and disposal.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';

import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { type GroupConversationEvent, GroupConversationEventType, GroupConversationException } from '../../conversations/index.ts';
import { GroupChatHeaderController } from './group_chat_header_controller.ts';
import { at, groupDetails, groupEvent, groupEvents, groupMember, HeldGroupRepository, meId, otherWorldGroupId, worldGroupId } from '../testing/group_world.ts';

/**
 * Its activity time, minute 30, differs from the minutes used by the details below, so a test can
 * tell whether the two times were mixed up.
 */
const opened = new Conversation({
  id: worldGroupId,
  title: 'Viagem',
  members: [new Contact({ id: meId, name: 'Ana' }), new Contact({ id: 'bruno', name: 'Bruno' })],
  updatedAt: at(30),
  type: ConversationType.group,
  memberCount: 2,
});

const built: GroupChatHeaderController[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list for the next test. A controller the test
  // has already disposed may be here too, as a second dispose returns at once.
  for (const controller of built.splice(0)) controller.dispose();
});

function header(): { readonly controller: GroupChatHeaderController; readonly groups: HeldGroupRepository; readonly events: Subject<GroupConversationEvent> } {
  const groups = new HeldGroupRepository();
  const events = new Subject<GroupConversationEvent>();
  const controller = new GroupChatHeaderController(opened, groups, meId, events);
  built.push(controller);
  return { controller, groups, events };
}

describe('GroupChatHeaderController', () => {
  it('shows the details read, keeping the members and activity time of the conversation it opened with', async () => {
    const { controller, groups } = header();
    expect(controller.state).toMatchObject({ conversation: opened, loading: false, removed: false, groupUpdatedAt: undefined });
    const load = controller.load();
    expect(controller.state.loading).toBe(true);
    // Loading is already true, so this call returns before it reaches the repository and the list
    // of calls holds one read.
    void controller.load();
    expect(groups.calls).toEqual(['details']);
    groups.detailReads[0]?.resolve(groupDetails({ name: 'Praia', memberCount: 7, minute: 5 }));
    await load;
    const shown = controller.state.conversation;
    // The count of 7 comes from the details although two members are listed: the member list and
    // activity time stay those of the opened conversation.
    expect(shown).toMatchObject({ title: 'Praia', memberCount: 7, updatedAt: opened.updatedAt });
    expect(shown.members.map((member) => member.id)).toEqual([meId, 'bruno']);
    expect(controller.state).toMatchObject({ loading: false, groupUpdatedAt: at(5) });
  });

  it('ignores details older than those it shows, so a slow read cannot undo an event', async () => {
    const { controller, groups, events } = header();
    const load = controller.load();
    events.next(groupEvents.updated('e-1', 'Praia', 10));
    expect(controller.state.conversation.title).toBe('Praia');
    // Minute 4 is before the shown minute 10, so the read's name is dropped and only its loading
    // flag is applied.
    groups.detailReads[0]?.resolve(groupDetails({ name: 'Viagem', minute: 4 }));
    await load;
    expect(controller.state).toMatchObject({ loading: false, groupUpdatedAt: at(10), conversation: { title: 'Praia' } });
    // Details of the same time still apply.
    events.next(groupEvents.updated('e-2', 'Serra', 10));
    expect(controller.state.conversation.title).toBe('Serra');
  });

  it('a failed read only ends the loading', async () => {
    const { controller, groups } = header();
    const load = controller.load();
    groups.detailReads[0]?.reject(GroupConversationException.network());
    await load;
    expect(controller.state).toMatchObject({ loading: false, removed: false, conversation: opened });
  });

  // Removal needs a deletion, or a member removal whose removed id is the signed-in user's. The
  // last two rows name bruno, so they leave the flag false.
  it.each([
    ['the group is deleted', groupEvents.deleted('x'), true],
    ['the user is removed', groupEvents.removedMe('x'), true],
    ['someone else is told of their removal', groupEvents.removedMe('x', 'bruno'), false],
    ['another member is removed', groupEvents.removedOther('x', 'bruno'), false],
  ])('%s: removed %s', (_case, event, removed) => {
    const { controller, events } = header();
    events.next(event);
    expect(controller.state.removed).toBe(removed);
  });

  it('applies every event that carries a snapshot, once per id, and ignores other groups', () => {
    const { controller, events } = header();
    events.next(groupEvent(GroupConversationEventType.updated, 'u-1', { conversationId: otherWorldGroupId, group: groupDetails({ id: otherWorldGroupId, name: 'Outro', minute: 9 }) }));
    expect(controller.state.conversation.title).toBe('Viagem');
    events.next(groupEvents.added('a-1', groupMember('carla')));
    expect(controller.state.conversation.memberCount).toBe(3);
    events.next(groupEvents.updated('u-2', 'Praia', 9));
    events.next(groupEvents.updated('u-3', 'Serra', 9));
    // This repeat has the same minute 9 as the shown details, so the time check would let it
    // through and bring Praia back. Only the remembered event id stops it.
    events.next(groupEvents.updated('u-2', 'Praia', 9));
    expect(controller.state.conversation.title).toBe('Serra');
  });

  it('after disposal a read or an event changes nothing', async () => {
    const { controller, groups, events } = header();
    const load = controller.load();
    controller.dispose();
    groups.detailReads[0]?.resolve(groupDetails({ name: 'Praia' }));
    await load;
    events.next(groupEvents.deleted('d'));
    // Loading stays true because the read finds its generation stale and returns without
    // publishing, not even the end of the loading.
    expect(controller.state).toMatchObject({ loading: true, removed: false, conversation: { title: 'Viagem' } });
    expect(events.observed).toBe(false);
  });
});
