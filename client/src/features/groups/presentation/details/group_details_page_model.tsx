import { ObservableController, type ProviderContainer } from '../../../../core/di/index.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { showEncryptionDialog, showTemporaryMessagesSheet } from '../../../conversation_info/index.ts';
import {
  type ConversationActionCaller,
  confirmClearGroupHistory,
  deletedConversationUiCoordinatorProvider,
  GroupConversationErrorKind,
  type GroupMember,
} from '../../../conversations/index.ts';
import { type GroupDetailsController, groupDetailsControllerProvider } from '../group_details_controller.ts';
import type { GroupDetailsState } from '../group_details_state.ts';
import { type GroupMembersController, groupMembersControllerProvider } from '../group_members_controller.ts';
import { askGroupConfirm } from '../views/group_confirm_dialog.tsx';
import { showGroupMemberActions } from '../views/group_member_actions_sheet.tsx';
import { flowStillCurrent, type GroupMemberFlow } from '../views/group_member_flow.ts';
import { showGroupMetadataSheet } from '../views/group_metadata_sheet.tsx';
import { startGroupOwnershipTransfer } from '../views/group_ownership_transfer.tsx';
import { askGroupDeletion, showGroupInfoDialog } from './group_details_dialogs.tsx';

export interface GroupDetailsPageFlags {
  /** The clearing of the user's copy of the history runs. */
  readonly clearingHistory: boolean;
}

export interface GroupDetailsPageDeps {
  readonly container: ProviderContainer;
  readonly navigator: Navigator;
  readonly groupId: string;
  /** The conversation the opener knew, whose members, last message and time the pushed screens keep. */
  readonly known: Conversation | undefined;
  readonly strings: () => AppStrings;
  /** Shows a short message, as given. */
  readonly say: (text: string) => void;
  /** Whether the page is still shown. */
  readonly isShown: () => boolean;
  /** Leaves for the conversation list. */
  readonly leaveToList: () => void;
  /** Takes this screen away (to the list, when it is the router's page). */
  readonly close: () => void;
}

/** Deletion refusals after which the group is read again before saying why. */
const reloadingRefusals: ReadonlyMap<GroupConversationErrorKind, string> = new Map([
  [GroupConversationErrorKind.ownerRequired, 'Você já não é proprietário deste grupo.'],
  [GroupConversationErrorKind.soleMemberRequired, 'O grupo possui outros membros. Transfira a propriedade antes de sair.'],
]);

/**
 * The group details screen's own part: the removal handled once, the clearing flag, and the flows
 * that wait on other screens, each checking after its wait that the page and the session are the
 * ones it began with.
 */
export class GroupDetailsPageModel extends ObservableController<GroupDetailsPageFlags> {
  private removalHandled = false;
  /** This screen took the removal's claim before deleting the group. */
  private holdsRemovalClaim = false;

  constructor(private readonly deps: GroupDetailsPageDeps) {
    super({ clearingHistory: false });
  }

  get details(): GroupDetailsController {
    return this.deps.container.read(groupDetailsControllerProvider(this.deps.groupId).notifier);
  }

  get members(): GroupMembersController {
    return this.deps.container.read(groupMembersControllerProvider(this.deps.groupId).notifier);
  }

  private identity(): AuthenticatedSessionIdentity | undefined {
    return this.deps.container.read(authControllerProvider).sessionIdentity;
  }

  private shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  private sayLabel(label: string): void {
    this.deps.say(this.deps.strings().uiLabel(label));
  }

  /** What the member flows of this screen act through. */
  flow(): GroupMemberFlow {
    return {
      navigator: this.deps.navigator,
      details: this.details,
      members: this.members,
      readIdentity: () => this.identity(),
      isMounted: () => this.shown(),
    };
  }

  /** The group as a conversation for the screens this one opens; undefined before details are known. */
  conversation(): Conversation | undefined {
    return this.details.state.details?.toConversation(this.deps.known);
  }

  /** After the first frame: the details, and the member list from its first page. */
  firstLoad(): void {
    if (!this.shown()) return;
    void this.details.load();
    void this.members.load({ refresh: true });
  }

  /**
   * Once the user is out of the group, the notice and the way back to the list come once, from
   * whichever open screen claims the removal first. When another screen claimed it, this one
   * still goes, quietly: the group's chat below it leaves only its own route, and would strand
   * this screen on a group the user can no longer see.
   */
  noticeRemoval(state: GroupDetailsState): void {
    if (!state.removed || this.removalHandled) return;
    this.removalHandled = true;
    const deleted = state.deleted;
    afterNextFrame(() => {
      if (!this.shown()) return;
      if (!this.holdsRemovalClaim && !this.deps.container.read(deletedConversationUiCoordinatorProvider).claim(this.deps.groupId)) {
        this.deps.close();
        return;
      }
      this.sayLabel(deleted ? 'Grupo excluído' : 'Este grupo já não está disponível.');
      this.deps.leaveToList();
    });
  }

  openChat(): void {
    const conversation = this.conversation();
    if (conversation !== undefined) void this.deps.navigator.open('chat', { conversation });
  }

  openMembers(focusSearch: boolean): void {
    const flow = this.flow();
    void this.deps.navigator.open('group-members', {
      conversationId: this.deps.groupId,
      onMemberActions: (member: GroupMember) => void showGroupMemberActions(flow, member),
      focusSearch,
    });
  }

  showMemberActions(member: GroupMember): void {
    void showGroupMemberActions(this.flow(), member);
  }

  /** The picker adds through the details controller; the members are read again once it closes. */
  async addParticipants(): Promise<void> {
    const identity = this.identity();
    const details = this.details;
    await this.deps.navigator.open('group-participant-picker', { conversationId: this.deps.groupId, submit: (userIds) => details.addMembers(userIds) });
    if (!this.shown() || identity === undefined || !identity.equals(this.identity())) return;
    await this.members.load({ refresh: true });
  }

  editMetadata(): void {
    void showGroupMetadataSheet(this.deps.navigator, this.details);
  }

  transferOwnership(): void {
    void startGroupOwnershipTransfer(this.flow());
  }

  openSharedContent(): void {
    void this.deps.navigator.open('shared-content', { conversationId: this.deps.groupId, spaceFreeing: false });
  }

  openStarredMessages(): void {
    const conversation = this.conversation();
    if (conversation !== undefined) void this.deps.navigator.open('starred-messages', { conversation });
  }

  openReport(): void {
    void this.deps.navigator.open('conversation-report', { conversationId: this.deps.groupId, isGroup: true });
  }

  showInfo(title: string, text: string): void {
    void showGroupInfoDialog(this.deps.navigator, title, text);
  }

  showEncryption(): void {
    void showEncryptionDialog(this.deps.navigator);
  }

  openTemporaryMessages(): void {
    void showTemporaryMessagesSheet(this.deps.navigator);
  }

  /** Clears the user's copy of the group's history after asking; one clearing at a time. */
  async clearHistory(): Promise<void> {
    const conversation = this.conversation();
    if (this.state.clearingHistory || conversation === undefined) return;
    this.publish({ clearingHistory: true });
    const caller: ConversationActionCaller = {
      navigator: this.deps.navigator,
      container: this.deps.container,
      isMounted: () => this.shown(),
      notify: (text) => {
        this.sayLabel(text);
      },
    };
    try {
      if ((await confirmClearGroupHistory(caller, conversation)) && this.shown()) this.sayLabel('Histórico limpo. Você continua no grupo.');
    } finally {
      if (this.shown()) this.publish({ clearingHistory: false });
    }
  }

  async leave(): Promise<void> {
    const flow = this.flow();
    const identity = flow.readIdentity();
    if (identity === undefined) return;
    const confirmed = await askGroupConfirm(this.deps.navigator, {
      dialogKey: 'group-leave-dialog',
      title: (strings) => strings.uiLabel('Sair do grupo?'),
      text: (strings) => strings.uiLabel('Deixará de receber mensagens deste grupo.'),
      confirm: 'Sair',
    });
    if (confirmed && flowStillCurrent(flow, identity)) await flow.details.leave();
  }

  /**
   * Deletes the group behind a dialog that only its buttons close. A refusal because the user no
   * longer owns the group or it has other members reads the group again before the dialog closes,
   * then says why.
   */
  async confirmDeletion(): Promise<void> {
    const details = this.details;
    const members = this.members;
    let refusal: string | undefined;
    await askGroupDeletion(this.deps.navigator, async () => {
      // The deletion's own realtime event may reach the group's chat below before the reply
      // reaches this screen: the claim is taken first, so the user reads "Grupo excluído".
      const coordinator = this.deps.container.read(deletedConversationUiCoordinatorProvider);
      this.holdsRemovalClaim = coordinator.claim(this.deps.groupId);
      const gone = await details.deleteEmptyGroup();
      if (!gone && this.holdsRemovalClaim) {
        this.holdsRemovalClaim = false;
        coordinator.release(this.deps.groupId);
      }
      if (!this.shown()) return;
      const kind = details.state.deleteErrorKind;
      const text = kind === undefined ? undefined : reloadingRefusals.get(kind);
      if (text === undefined) return;
      await Promise.all([details.load(), members.load({ refresh: true })]);
      refusal = text;
    });
    if (refusal !== undefined && this.shown()) this.sayLabel(refusal);
  }
}
