/*
 * Draws the cards and notices of the group details screen from the state handed to each. What
 * appears is settled by the rules module or by the caller, who passes in the rows, the membership
 * action and the canManage test; presses go to the page model. Little is kept locally: whether the
 * extra options are open, and the measured width of the members card. Fixed labels are Portuguese
 * texts passed through uiLabel, while the group's name and description are shown as they come.
 */
import { type ReactElement, useId, useRef, useState } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useBoxSize } from '../../../../core/theme/wallpaper/use_box_size.ts';
import { useTavelimUiPalette } from '../../../../core/theme/use_tavelim_ui_palette.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import type { GroupConversationDetails, GroupMember, GroupMembersState } from '../../../conversations/index.ts';
import { DirectInfoActionTile, DirectInfoIcon, type DirectInfoIconKind, DirectInfoProfileRow, DirectInfoQuickAction, DirectInfoSectionCard } from '../../../conversation_info/index.ts';
import { ExportConversationTile } from '../../../settings/index.ts';
import type { GroupDetailsState } from '../group_details_state.ts';
import { GroupAvatar } from '../views/group_avatar.tsx';
import { GroupMemberTile } from '../views/group_member_tile.tsx';
import { GroupPageIcon } from '../views/group_page_icon.tsx';
import type { GroupDetailsPageModel } from './group_details_page_model.tsx';
import {
  clearHistorySubtitle,
  emptyMembersPreview,
  type GroupManagementRow,
  GroupMembershipAction,
  groupSizeLine,
  membersPreviewHeaderWraps,
  previewMemberCount,
  shownDescription,
} from './group_details_rules.ts';
import styles from './group_details_page.module.css';

export function GroupHeader({ details }: { readonly details: GroupConversationDetails }): ReactElement {
  const strings = useAppStrings();
  // Only the ring around the avatar depends on this: data-ring is present with the rounded style
  // and absent otherwise.
  const rounded = useTavelimUiPalette().usesRoundedStyle;
  return (
    <section className={styles.header} data-key="group-profile-header">
      <span className={styles.headerAvatar} data-ring={rounded ? '' : undefined}>
        <GroupAvatar name={details.name} imageUrl={details.avatarUrl} radius={50} />
      </span>
      <h2 className={styles.headerName} data-key="group-details-name">
        {details.name}
      </h2>
      <p className={styles.headerSize} data-key="group-details-size">
        {groupSizeLine(strings, details.memberCount)}
      </p>
    </section>
  );
}

export function GroupQuickActions({ model }: { readonly model: GroupDetailsPageModel }): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={styles.quickActions}>
      <DirectInfoQuickAction
        dataKey="group-open-chat"
        iconKind={TavelimIconKind.conversations}
        label={strings.uiLabel('Conversa')}
        onPress={() => {
          model.openChat();
        }}
      />
      <DirectInfoQuickAction
        dataKey="group-search-members"
        iconKind={TavelimIconKind.search}
        label={strings.uiLabel('Pesquisar membros')}
        onPress={() => {
          model.openMembers(true);
        }}
      />
    </div>
  );
}

export function GroupDescription({ description }: { readonly description: string | undefined }): ReactElement | null {
  const strings = useAppStrings();
  // Blank text counts as no description, so the whole section goes away instead of leaving a title
  // above nothing. This test comes after useAppStrings because a hook has to run on every render.
  const shown = shownDescription(description);
  if (shown === undefined) return null;
  return (
    <section className={styles.description} data-key="group-description">
      <h2 className={styles.cardTitle}>{strings.uiLabel('Descrição')}</h2>
      <p className={styles.descriptionText}>{shown}</p>
    </section>
  );
}

/**
 * role="alert" lets assistive technology announce the banner when it appears. The error passes
 * through uiLabel here, unlike the one in the members preview, which is printed unchanged.
 */
export function GroupErrorBanner({ error, onRefresh }: { readonly error: string; readonly onRefresh: () => void }): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={styles.banner} role="alert" data-key="group-details-error">
      <p className={styles.bannerText}>{strings.uiLabel(error)}</p>
      <Button className={styles.bannerButton} data-key="group-details-refresh" onPress={onRefresh}>
        {strings.uiLabel('Atualizar')}
      </Button>
    </div>
  );
}

interface MembersPreviewProps {
  readonly model: GroupDetailsPageModel;
  readonly members: GroupMembersState;
  /**
   * Marks the tile of the current user. profileId is compared separately and decides which tile
   * receives avatarVersion; if either is undefined, no member matches it.
   */
  readonly userId: string | undefined;
  readonly profileId: string | undefined;
  /**
   * Reaches just the tile whose userId equals profileId; the others get 0, so a new version does
   * not change their props.
   */
  readonly avatarVersion: number;
  /**
   * Asked for each member drawn; on false the tile gets no actions handler at all.
   */
  readonly canManage: (member: GroupMember) => boolean;
}

/**
 * Shows a spinner, a message with one button, or the first members, under a header that stays in
 * place. The member list is tested in that order, so a load in progress hides members already
 * listed. loadingMore is not consulted: reading a further page leaves the current content
 * standing.
 */
export function GroupMembersPreview({ model, members, userId, profileId, avatarVersion, canManage }: MembersPreviewProps): ReactElement {
  const strings = useAppStrings();
  const textScale = useTextScale();
  const card = useRef<HTMLElement>(null);
  const width = useBoxSize(card).width;
  // A width of 0 is taken as not measured yet. Without that guard 0 < 320 would stack the header
  // before the real size is known and could make it jump afterwards. Once measured, 300 stacks at
  // any text scale, while 400 stacks only with a scale above 1.3.
  const wraps = width > 0 && membersPreviewHeaderWraps(width, textScale);
  // The promise is not awaited. The flag is either the choice made by emptyMembersPreview or false
  // from the retry under listed members.
  const load = (refresh: boolean): void => {
    void model.members.load({ refresh });
  };
  let body: ReactElement;
  if (members.loading) {
    body = (
      <div className={styles.previewProgress}>
        <CircularProgressIndicator size={32} dataKey="group-members-preview-loading" label={strings.uiLabel('Carregando participantes')} />
      </div>
    );
  } else if (members.items.length === 0) {
    // Reached only with loading false and no items, the situation emptyMembersPreview is written
    // for. Its message holds either error or label, and the 'in' test below tells them apart: an
    // error is printed as it is, a label is translated first.
    const empty = emptyMembersPreview(members);
    body = (
      <div className={styles.previewEmpty}>
        <p className={styles.previewMessage} data-key="group-members-preview-message">
          {'error' in empty.message ? empty.message.error : strings.uiLabel(empty.message.label)}
        </p>
        <PreviewButton icon={empty.icon === 'expand' ? 'expand' : 'refresh'} label={strings.uiLabel(empty.buttonLabel)} onPress={() => { load(empty.refresh); }} />
      </div>
    );
  } else {
    // With 8 members loaded the first 5 are drawn, in the order of the state. An error does not
    // remove them; it adds a retry button below, which loads with refresh false whether or not a
    // cursor is present.
    body = (
      <>
        <ul className={styles.previewList}>
          {members.items.slice(0, previewMemberCount).map((member) => (
            <li key={member.userId}>
              <GroupMemberTile
                member={member}
                compact
                isCurrentUser={member.userId === userId}
                avatarVersion={member.userId === profileId ? avatarVersion : 0}
                onActions={
                  canManage(member)
                    ? () => {
                        model.showMemberActions(member);
                      }
                    : undefined
                }
              />
            </li>
          ))}
        </ul>
        {members.error === undefined ? null : (
          <div className={styles.previewRetry}>
            <PreviewButton icon="refresh" label={strings.uiLabel('Tentar carregar mais')} onPress={() => { load(false); }} />
          </div>
        )}
      </>
    );
  }
  // useBoxSize measures through this ref, so it belongs on the section, which is rendered
  // whichever body was chosen, and not on an element that comes and goes.
  return (
    <section ref={card} className={styles.card} data-key="group-members-preview">
      <div className={styles.previewHeader} data-layout={wraps ? 'stacked' : 'row'}>
        <h2 className={styles.cardTitle}>{strings.uiLabel('Participantes')}</h2>
        <Button
          className={styles.seeAll}
          data-key="group-see-all-members"
          onPress={() => {
            model.openMembers(false);
          }}
        >
          {strings.uiLabel('Ver todos')}
        </Button>
      </div>
      {body}
    </section>
  );
}

/**
 * Expects a label that is already translated. Its data-key is fixed, which works because the empty
 * state and the retry under the list exclude each other, so the preview holds at most one such
 * button.
 */
function PreviewButton({ icon, label, onPress }: { readonly icon: DirectInfoIconKind; readonly label: string; readonly onPress: () => void }): ReactElement {
  return (
    <Button className={styles.previewButton} data-key="retry-group-members-preview" onPress={onPress}>
      <DirectInfoIcon kind={icon} size={18} />
      {label}
    </Button>
  );
}

/**
 * Typed as a Record over GroupManagementRow, so a new kind of row does not compile until it has an
 * entry here and in the actions below. The labels are translated when rendered, since uiLabel
 * needs the strings from a hook.
 */
const managementRowViews: Readonly<Record<GroupManagementRow, { readonly key: string; readonly label: string; readonly icon: DirectInfoIconKind }>> = {
  edit: { key: 'group-edit', label: 'Editar nome e descrição', icon: 'edit' },
  addMembers: { key: 'group-add-members', label: 'Adicionar participantes', icon: 'groupAdd' },
  transferOwnership: { key: 'group-transfer-ownership', label: 'Transferir propriedade', icon: 'owner' },
};

/**
 * Draws the rows in the order received and does not check permissions itself; groupManagementRows
 * is the rule that yields such a list. While busy, the rows stay visible but lose their handlers.
 */
export function GroupManagementCard({ model, rows, busy }: { readonly model: GroupDetailsPageModel; readonly rows: readonly GroupManagementRow[]; readonly busy: boolean }): ReactElement | null {
  const strings = useAppStrings();
  // Stands below the hook call, so the number of hooks stays the same when the rows come or go
  // between renders.
  if (rows.length === 0) return null;
  // Built inside the component because the handlers need the current model, unlike the constant
  // views above.
  const actions: Readonly<Record<GroupManagementRow, () => void>> = {
    edit: () => {
      model.editMetadata();
    },
    addMembers: () => {
      void model.addParticipants();
    },
    transferOwnership: () => {
      model.transferOwnership();
    },
  };
  return (
    <DirectInfoSectionCard title={strings.uiLabel('Gerenciar grupo')} dataKey="group-management">
      {rows.map((row) => {
        const view = managementRowViews[row];
        return <DirectInfoProfileRow key={row} dataKey={view.key} icon={view.icon} title={strings.uiLabel(view.label)} onPress={busy ? undefined : actions[row]} />;
      })}
    </DirectInfoSectionCard>
  );
}

/** An entry of "Mais opções" that is not there yet; its dialog says so. */
interface UpcomingOption {
  /**
   * Serves as both the React key and the data-key, so it must be unique within its list.
   */
  readonly key: string;
  readonly label: string;
  readonly icon: DirectInfoIconKind;
  /** A label; the general text, as is, when absent. */
  readonly text?: string;
}

const comingSoonText = 'Em breve. Esta função ainda não está disponível.';

/**
 * The upcoming options are split in two lists solely to keep their place: "Mensagens temporárias"
 * has its own model method instead of an information text, and is rendered between them.
 */
const upcomingBeforeTemporary: readonly UpcomingOption[] = [
  { key: 'group-chat-theme', label: 'Tema da conversa', icon: 'palette' },
  { key: 'group-save-photos', label: 'Salvar fotos', icon: 'save', text: 'Em breve. O salvamento automático de fotos deste grupo ainda não está disponível.' },
  { key: 'group-notifications', label: 'Notificações', icon: 'notifications', text: 'Em breve. As preferências de notificação do grupo ainda não podem ser alteradas nesta tela.' },
];

const upcomingAfterTemporary: readonly UpcomingOption[] = [
  { key: 'group-lock-chat', label: 'Trancar conversa', icon: 'lock', text: 'Em breve. Esta conversa não será trancada nesta versão.' },
  { key: 'group-advanced-privacy', label: 'Privacidade avançada', icon: 'eyeOff' },
  { key: 'group-add-favorite', label: 'Adicionar aos favoritos', icon: 'heart' },
  { key: 'group-add-to-list', label: 'Adicionar à lista', icon: 'playlist' },
];

/**
 * Starts with "Mais opções" closed, and closes it again when the component is mounted anew, since
 * the flag lives here. The card receives no busy flag, so the rows drawn here stay pressable
 * during an operation.
 */
export function GroupConversationOptions({ model, groupId }: { readonly model: GroupDetailsPageModel; readonly groupId: string }): ReactElement {
  const strings = useAppStrings();
  const [expanded, setExpanded] = useState(false);
  const moreId = useId();
  // Passed directly to map for both lists, so an upcoming entry needs nothing but its data to
  // appear.
  const upcoming = (option: UpcomingOption): ReactElement => (
    <DirectInfoProfileRow
      key={option.key}
      dataKey={option.key}
      icon={option.icon}
      title={strings.uiLabel(option.label)}
      subtitle={strings.uiLabel('Em breve')}
      onPress={() => {
        // 'group-chat-theme' has no text and therefore shows comingSoonText, while
        // 'group-save-photos' shows its own translated sentence. The title is the row's label in
        // either case.
        model.showInfo(strings.uiLabel(option.label), option.text === undefined ? comingSoonText : strings.uiLabel(option.text));
      }}
    />
  );
  return (
    <DirectInfoSectionCard title={strings.uiLabel('Conteúdo e privacidade')} dataKey="group-conversation-options">
      <DirectInfoProfileRow
        dataKey="group-shared-content"
        icon="media"
        title={strings.uiLabel('Mídia, links e docs')}
        subtitle={strings.uiLabel('Mídia e documentos · links em breve')}
        onPress={() => {
          model.openSharedContent();
        }}
      />
      <DirectInfoProfileRow
        dataKey="group-starred-messages"
        icon="star"
        title={strings.uiLabel('Mensagens favoritas')}
        onPress={() => {
          model.openStarredMessages();
        }}
      />
      <DirectInfoProfileRow
        dataKey="group-encryption"
        icon="shield"
        title={strings.uiLabel('Criptografia')}
        subtitle={strings.uiLabel('Informações de segurança')}
        onPress={() => {
          model.showEncryption();
        }}
      />
      <DirectInfoActionTile
        dataKey="group-report"
        icon="flag"
        title={strings.uiLabel('Denunciar grupo')}
        subtitle=""
        busy={false}
        enabled
        selected={false}
        destructive
        onPress={() => {
          model.openReport();
        }}
      />
      <DirectInfoProfileRow
        dataKey="group-more-options"
        icon="more"
        title={strings.uiLabel('Mais opções')}
        subtitle={strings.uiLabel('Recursos em breve')}
        trailing={
          <span className={styles.expandIcon} data-expanded={expanded ? '' : undefined}>
            <DirectInfoIcon kind="expand" size={20} />
          </span>
        }
        onPress={() => {
          // The updater form flips the latest value, so two presses handled before a render cancel
          // out instead of both opening the list.
          setExpanded((open) => !open);
        }}
      />
      {expanded ? (
        <div id={moreId} className={styles.moreOptions} data-key="group-more-options-list">
          {upcomingBeforeTemporary.map(upcoming)}
          <DirectInfoProfileRow
            dataKey="group-temporary-messages"
            icon="timer"
            title={strings.uiLabel('Mensagens temporárias')}
            subtitle={strings.uiLabel('Desativadas · em breve')}
            onPress={() => {
              model.openTemporaryMessages();
            }}
          />
          {upcomingAfterTemporary.map(upcoming)}
          <ExportConversationTile conversationId={groupId} />
        </div>
      ) : null}
    </DirectInfoSectionCard>
  );
}

interface MembershipProps {
  readonly model: GroupDetailsPageModel;
  readonly state: GroupDetailsState;
  /**
   * Chosen by the caller, with the values groupMembershipAction returns; this component only draws
   * the choice.
   */
  readonly action: GroupMembershipAction;
  /**
   * Takes precedence in the subtitle: while it is true the tile says it awaits confirmation,
   * whatever canClear holds.
   */
  readonly clearing: boolean;
  /**
   * When false and nothing is being cleared, the tile is disabled and reads "Em breve".
   */
  readonly canClear: boolean;
}

/**
 * Puts the history tile above exactly one membership control: a leave button, a delete button with
 * its notes, or a plain sentence. state is read for busy alone, which disables the tile and
 * whichever button is present.
 */
export function GroupMembershipActions({ model, state, action, clearing, canClear }: MembershipProps): ReactElement {
  const strings = useAppStrings();
  // Needed by the delete case only, but called here because a hook may not run conditionally
  // inside the switch.
  const hintId = useId();
  const busy = state.busy;
  let control: ReactElement;
  // The cases cover every GroupMembershipAction, which is what lets TypeScript accept control as
  // assigned further down. A fourth action without a case would stop this from compiling.
  switch (action) {
    case GroupMembershipAction.leave:
      control = (
        <Button
          className={styles.dangerOutlined}
          data-key="group-leave"
          isDisabled={busy}
          onPress={() => {
            void model.leave();
          }}
        >
          <GroupPageIcon kind="logout" size={20} />
          {strings.uiLabel('Sair do grupo')}
        </Button>
      );
      break;
    case GroupMembershipAction.delete:
      // The button's aria-describedby points to the visually hidden span, so a screen reader can
      // read that warning along with the button. The id must stay the same on both; the visible
      // note below is not linked to the button.
      control = (
        <>
          <Button
            className={styles.dangerOutlined}
            data-key="group-delete"
            isDisabled={busy}
            aria-describedby={hintId}
            onPress={() => {
              void model.confirmDeletion();
            }}
          >
            <GroupPageIcon kind="delete" size={20} />
            {strings.uiLabel('Excluir grupo')}
          </Button>
          <span id={hintId} className="tavelim-visually-hidden">
            {strings.uiLabel('Ação destrutiva que torna o grupo inacessível')}
          </span>
          <p className={styles.membershipNote}>{strings.uiLabel('Esta ação remove o grupo da sua lista e não pode ser desfeita.')}</p>
        </>
      );
      break;
    // There is no button here, only the explanation. By groupMembershipAction's rule an owner who
    // is alone also gets this while the member list is loading, and the delete button once the
    // list has been read in full.
    case GroupMembershipAction.ownerCannotLeave:
      control = (
        <p className={styles.membershipNote} data-key="owner-cannot-leave">
          {strings.uiLabel('Para sair, transfira a propriedade do grupo.')}
        </p>
      );
      break;
  }
  // Clearing needs canClear true, and both busy and clearing false. With canClear true and busy
  // true the tile is disabled, yet its subtitle still reads "Você permanece no grupo", because
  // busy plays no part in clearHistorySubtitle.
  return (
    <section className={styles.card} data-key="group-membership-actions">
      <DirectInfoActionTile
        dataKey="group-clear-history"
        icon="eraser"
        title={strings.uiLabel('Limpar meu histórico')}
        subtitle={strings.uiLabel(clearHistorySubtitle(clearing, canClear))}
        busy={false}
        enabled={canClear && !busy && !clearing}
        selected={false}
        destructive
        onPress={() => {
          void model.clearHistory();
        }}
      />
      <div className={styles.membershipControl}>{control}</div>
    </section>
  );
}
