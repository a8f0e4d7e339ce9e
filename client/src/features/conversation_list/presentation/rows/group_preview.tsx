/*
 * Shows one group's preview in a dialog and hands the action picked there back to the page state.
 * The opener captures a check of the session, pushes the dialog and waits; the dialog closes its
 * navigator entry with the picked value, which becomes the result of that wait. Nothing is carried
 * out inside the dialog: the page state runs the choice afterwards. While open, the dialog reads
 * its group afresh from the page state on each draw, and goes blank once the check fails or the
 * group has left the list.
 */
import { type ReactElement, useSyncExternalStore } from 'react';
import { Heading } from 'react-aria-components';

import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { useWatch } from '../../../../core/di/index.ts';
import { ChatDateLabels } from '../../../../core/formatting/chat_date_labels.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { profileInitials } from '../../../../core/text/profile_initials.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import type { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { clearGroupHistoryActionProvider } from '../../../conversations/index.ts';
import { LocalizedMessagePreview } from '../../../messages/index.ts';
import { ConversationListIcon, type ConversationListIconName } from '../app_bar/conversation_list_icons.tsx';
import type { ConversationListPageState } from '../conversation_list_page_state.ts';
import styles from './group_preview.module.css';

/**
 * Opens the preview of a group from its long press: its name, last message and actions. The
 * chosen action runs once the dialog closed, while the session and environment are those it opened
 * with; clearing and leaving are waited for.
 */
export async function showGroupPreview(state: ConversationListPageState, group: ConversationSummary): Promise<void> {
  const navigator = state.navigator;
  // Taken before the dialog opens, because the same check serves twice: the dialog calls it on
  // each draw, and this function calls it again after the wait.
  const current = state.sessionCurrency();
  if (navigator === undefined || current === undefined) return;
  // Resolves with the string given to `closeEntry`. The label is worked out once, here, whereas
  // the heading inside the dialog is computed again on each draw.
  const choice = await navigator.push(
    NavigatorEntry.dialog<string>(<GroupPreviewDialog state={state} groupId={group.id} current={current} />, { label: state.inboxName(group) }),
  );
  // The close button passes no value, so it ends here as undefined. The check is repeated because
  // the session may have changed while the dialog was open.
  if (choice === undefined || !current()) return;
  // Only the id is passed on: the `group` object dates from the opening, and its pinned or muted
  // flags may have changed since.
  await state.runPreviewChoice(group.id, choice);
}

interface Entry {
  /**
   * Both the dialog's result and the end of the button's `data-key`, so it has to match what
   * `runPreviewChoice` expects.
   */
  readonly value: string;
  readonly label: string;
  readonly icon: ConversationListIconName;
  /**
   * Marks the button as destructive only while it is also enabled; a disabled one is drawn without
   * the mark.
   */
  readonly destructive: boolean;
  readonly enabled: boolean;
}

interface GroupPreviewDialogProps {
  readonly state: ConversationListPageState;
  /**
   * An id rather than the summary, so that each draw finds the row as it is now.
   */
  readonly groupId: string;
  readonly current: () => boolean;
}

function GroupPreviewDialog({ state, groupId, current }: GroupPreviewDialogProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // Redrawn with the list, the session, the environment and the history view.
  useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.state,
  );
  // The results of these three watches are dropped; they are here for the redraw, which calls
  // `current()` again.
  useWatch(authControllerProvider);
  useWatch(appEnvironmentProvider);
  useWatch(localHistoryControllerProvider);
  // Used only to tell whether clearing is possible at the moment; the action itself is not called
  // from here.
  const clearAction = useWatch(clearGroupHistoryActionProvider);
  const close = (value?: string): void => {
    closeEntry(navigator, entry, value);
  };
  // The check comes first, so no group data is looked up once the session is no longer the one the
  // dialog opened with.
  const group = current() ? state.items.find((row) => row.id === groupId) : undefined;
  // This return has to stay below every hook call, since React needs the same hooks in the same
  // order on each draw. The empty box keeps the same `data-key` as the full dialog.
  if (group === undefined) return <div className={styles.dialog} data-key={`group-conversation-preview-${groupId}`} />;

  const name = state.inboxName(group);
  const last = group.lastMessage;
  // The first four labels name the change a press would make: a pinned group offers 'Desafixar',
  // an unpinned one 'Fixar', both under the value `pin`. Clearing is disabled while there is no
  // clear action or while this group's id is in `state.busy`.
  const entries: Entry[] = [
    { value: 'pin', label: group.isPinned ? 'Desafixar' : 'Fixar', icon: 'pin', destructive: false, enabled: true },
    { value: 'mute', label: group.isMuted ? 'Ativar som' : 'Silenciar', icon: 'mutedSpeaker', destructive: false, enabled: true },
    { value: 'archive', label: group.isArchived ? 'Desarquivar' : 'Arquivar', icon: 'archive', destructive: false, enabled: true },
    { value: 'favorite', label: group.isFavorite ? 'Remover dos favoritos' : 'Favoritar', icon: 'star', destructive: false, enabled: true },
    { value: 'select', label: 'Selecionar conversa', icon: 'checkCircle', destructive: false, enabled: true },
    { value: 'clear', label: 'Limpar conversa', icon: 'delete', destructive: true, enabled: clearAction !== undefined && !state.busy.has(groupId) },
    { value: 'leave', label: 'Sair do grupo…', icon: 'logout', destructive: true, enabled: true },
  ];
  return (
    <div className={styles.dialog} data-key={`group-conversation-preview-${groupId}`}>
      <div className={styles.header}>
        <span className={styles.initials} aria-hidden="true">
          {profileInitials(name)}
        </span>
        <Heading slot="title" className={styles.title}>
          {name}
        </Heading>
        <TavelimTooltip text={strings.uiLabel('Fechar prévia')}>
          <button
            type="button"
            className={styles.close}
            aria-label={strings.uiLabel('Fechar prévia')}
            onClick={() => {
              close();
            }}
          >
            <ConversationListIcon name="close" />
          </button>
        </TavelimTooltip>
      </div>
      {last === undefined ? (
        <p className={styles.empty}>{strings.uiLabel('Nenhuma mensagem disponível na prévia.')}</p>
      ) : (
        <div className={styles.lastBox}>
          <p className={styles.last} data-key="group-preview-last-message">
            {LocalizedMessagePreview.previewIn(last, strings)}
          </p>
          <span className={styles.time}>{ChatDateLabels.messageTime(strings, last.createdAt)}</span>
        </div>
      )}
      <hr className={styles.divider} />
      <div className={styles.entries} role="group">
        {entries.map((item) => (
          <button
            key={item.value}
            type="button"
            className={styles.entry}
            data-key={`group-preview-${item.value}`}
            data-destructive={item.destructive && item.enabled ? '' : undefined}
            disabled={!item.enabled}
            onClick={() => {
              // Closing with the value is all a press does; the waiting `showGroupPreview` takes
              // it from there.
              close(item.value);
            }}
          >
            <ConversationListIcon name={item.icon} size={22} />
            <span>{strings.uiLabel(item.label)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
