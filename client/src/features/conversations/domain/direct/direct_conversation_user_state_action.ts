import { type DirectConversationPreferences } from '../../../../session/models/conversations/direct_conversation_preferences.ts';

/** What changed in the current user's own state of a direct conversation; the values are the wire words. */
export const DirectConversationUserStateAction = {
  historyCleared: 'history_cleared',
  removed: 'removed',
  restored: 'restored',
  archived: 'archived',
  unarchived: 'unarchived',
  pinned: 'pinned',
  unpinned: 'unpinned',
  muted: 'muted',
  unmuted: 'unmuted',
} as const;
export type DirectConversationUserStateAction =
  (typeof DirectConversationUserStateAction)[keyof typeof DirectConversationUserStateAction];

type Consistent = (preferences: DirectConversationPreferences) => boolean;

const listedOnly: Consistent = (p) => !p.isArchived && !p.isPinned;

/** The preferences an event of each action must carry. */
const consistency: Readonly<Record<DirectConversationUserStateAction, Consistent>> = Object.freeze({
  history_cleared: () => true,
  removed: listedOnly,
  restored: listedOnly,
  archived: (p) => p.isArchived && !p.isPinned,
  unarchived: listedOnly,
  pinned: (p) => p.isPinned && !p.isArchived,
  unpinned: (p) => !p.isPinned,
  muted: (p) => p.isMuted,
  unmuted: (p) => !p.isMuted && p.muteExpiresAt === undefined,
});

const actions: readonly DirectConversationUserStateAction[] = Object.values(DirectConversationUserStateAction);

/** The action whose wire word is `value`, tried in member order; undefined for anything else. */
export function parseDirectConversationUserStateAction(value: unknown): DirectConversationUserStateAction | undefined {
  return actions.find((action) => action === value);
}

/** Whether preferences after a change are what an event of `action` must carry. */
export function isConsistentUserState(
  action: DirectConversationUserStateAction,
  preferences: DirectConversationPreferences,
): boolean {
  return consistency[action](preferences);
}
