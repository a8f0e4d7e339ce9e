import { family, ObservableController } from '../../../core/di/index.ts';
import type { GroupMember } from '../domain/group_member.ts';

/** The members of a group read so far, and where their reading stands. */
export class GroupMembersState {
  static readonly initial = new GroupMembersState(Object.freeze([]), false, false, false, undefined);

  constructor(
    readonly members: readonly GroupMember[],
    readonly hasMore: boolean,
    readonly isLoading: boolean,
    readonly isLoadingMore: boolean,
    readonly error: unknown,
  ) {}
}

/** The members of one group. This build reads none: the list stays empty with nothing more to read. */
export class GroupMembersController extends ObservableController<GroupMembersState> {
  constructor(readonly conversationId: string) {
    super(GroupMembersState.initial);
  }

  /** Reads the first page, or with `more` the next one. */
  load(_options: { readonly more?: boolean } = {}): Promise<void> {
    return Promise.resolve();
  }
}

export const groupMembersControllerProvider = family.notifier<string, GroupMembersController>(
  (_ref, conversationId) => new GroupMembersController(conversationId),
  { name: 'groupMembersControllerProvider' },
);
