import { defineScreen, type SavedParams } from '../../../core/navigation/screens.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import type { GroupCreationPageProps } from './group_creation_page.tsx';
import type { GroupDetailsPageProps } from './group_details_page.tsx';
import type { GroupMembersPageProps } from './members/group_members_page.tsx';
import type { GroupParticipantPickerPageProps } from './members/group_participant_picker_page.tsx';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'group-creation': GroupCreationPageProps;
    readonly 'group-details': GroupDetailsPageProps;
    readonly 'group-members': GroupMembersPageProps;
    readonly 'group-participant-picker': GroupParticipantPickerPageProps;
  }
}

/** The two steps of making a group; its code comes the first time it opens. The history keeps the person chosen at the start. */
export const groupCreationScreen = defineScreen('group-creation', {
  load: async () => (await import('./group_creation_page.tsx')).GroupCreationPage,
  params: {
    save: ({ initialContact }): SavedParams => (initialContact === undefined ? {} : { contactId: initialContact.id, contactName: initialContact.name }),
    restore: ({ contactId, contactName }) => {
      if (contactId === undefined || contactName === undefined) return {};
      return { initialContact: new Contact({ id: contactId, name: contactName }) };
    },
  },
});

/** A group's details, opened from its chat's header. The history keeps the group's id; the page reads the rest by it. */
export const groupDetailsScreen = defineScreen('group-details', {
  load: async () => (await import('./group_details_page.tsx')).GroupDetailsPage,
  params: {
    save: ({ conversationId }) => ({ conversationId }),
    restore: ({ conversationId }) => (conversationId === undefined || conversationId.trim() === '' ? undefined : { conversationId }),
  },
});

/** A group's members with their search; not kept in the history, since a member's actions run through the details that opened it. */
export const groupMembersScreen = defineScreen('group-members', {
  load: async () => (await import('./members/group_members_page.tsx')).GroupMembersPage,
});

/** The people to add to a group; not kept in the history, since it adds through the details that opened it. */
export const groupParticipantPickerScreen = defineScreen('group-participant-picker', {
  load: async () => (await import('./members/group_participant_picker_page.tsx')).GroupParticipantPickerPage,
});
