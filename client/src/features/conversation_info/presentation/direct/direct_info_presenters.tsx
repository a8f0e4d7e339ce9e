/*
 * Builds the set of functions through which the page state asks questions, shows sheets and opens
 * other screens, so that the state itself needs no JSX. Each function fetches the navigator, shows
 * something on it and returns a promise. The sheets defined here only report the chosen value;
 * acting on it is left to the caller. Screens of other features are opened by route name, through
 * an imported function, or through the `screens` argument.
 */
import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { askConfirm, ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { openContactPersonalEditor } from '../../../contacts/index.ts';
import { DirectConversationMuteDuration } from '../../../conversations/index.ts';
import sheetStyles from '../sheets/info_sheets.module.css';
import { showGroupChooser } from '../sheets/group_chooser_sheet.tsx';
import { showTemporaryMessagesSheet } from '../sheets/temporary_messages_sheet.tsx';
import { ChatWallpaperPage } from '../../../settings/index.ts';
import { DirectInfoIcon, type DirectInfoIconKind } from '../views/direct_info_icon.tsx';
import { type DirectInfoPresenters, type DirectInfoQuestion, MoreActionValue, type MoreActionRow } from './direct_conversation_info_page_state.ts';

/**
 * Shared by the mute and more sheets. The width is capped at 480px but shrinks with the container,
 * so 360px of room gives 360px. The bottom padding is the larger of 12px and the safe area inset:
 * an inset of 34px gives 34px, none gives 12px.
 */
const sheetSurface = { width: 'min(480px, 100%)', padding: '0 0 max(12px, env(safe-area-inset-bottom))', background: 'var(--color-surface-container-high)' } as const;

/**
 * The title and the confirm label go through `uiLabel`, but the text does so only when `plainText`
 * is not true; otherwise it is shown exactly as given. `question.action` forms the dialog key and
 * both button keys, so renaming an action also renames those.
 */
function QuestionDialog({ question }: { readonly question: DirectInfoQuestion }): ReactElement {
  const strings = useAppStrings();
  return (
    <ConfirmDialog
      dialogKey={`direct-info-${question.action}-dialog`}
      title={strings.uiLabel(question.title)}
      text={question.plainText === true ? question.text : strings.uiLabel(question.text)}
      cancel={{ label: strings.uiLabel('Cancelar'), dataKey: `cancel-${question.action}` }}
      confirm={{ label: strings.uiLabel(question.confirm), dataKey: `confirm-${question.action}` }}
      look={question.destructive ? 'danger' : 'filled'}
    />
  );
}

/**
 * The array order is the order on screen. `member` is written out as a string because it serves as
 * React key and in `data-key`, independent of how the enum represents its values.
 */
const durations: readonly { readonly duration: DirectConversationMuteDuration; readonly member: string; readonly label: string }[] = Object.freeze([
  { duration: DirectConversationMuteDuration.oneHour, member: 'oneHour', label: '1 hora' },
  { duration: DirectConversationMuteDuration.eightHours, member: 'eightHours', label: '8 horas' },
  { duration: DirectConversationMuteDuration.oneWeek, member: 'oneWeek', label: '1 semana' },
  { duration: DirectConversationMuteDuration.forever, member: 'forever', label: 'Sempre' },
]);

function MuteDurationSheet(): ReactElement {
  const strings = useAppStrings();
  const choose = useCloseEntryOnce();
  return (
    <div className={sheetStyles.sheet} data-key="direct-info-mute-sheet">
      <div className={sheetStyles.header}>
        <Heading slot="title" className={sheetStyles.title}>
          {strings.uiLabel('Silenciar notificações')}
        </Heading>
      </div>
      {durations.map((row) => (
        <Button
          key={row.member}
          className={sheetStyles.row}
          data-key={`mute-${row.member}`}
          onPress={() => {
            // The value must match the type argument of the sheet entry pushed in
            // `chooseMuteDuration`, since it is what the caller receives as the result.
            choose(row.duration);
          }}
        >
          <span className={sheetStyles.rowIcon}>
            <DirectInfoIcon kind="notificationsOff" size={22} />
          </span>
          <span className={sheetStyles.rowText}>{strings.uiLabel(row.label)}</span>
        </Button>
      ))}
    </div>
  );
}

/**
 * The `Record` type demands an icon for every `MoreActionValue`, so adding a value without one
 * fails to compile instead of rendering a row without an icon.
 */
const moreActionIcons: Readonly<Record<MoreActionValue, DirectInfoIconKind>> = Object.freeze({
  [MoreActionValue.pin]: 'pin',
  [MoreActionValue.archive]: 'archive',
  [MoreActionValue.clear]: 'autoDelete',
  [MoreActionValue.remove]: 'removeCircle',
  [MoreActionValue.block]: 'block',
  [MoreActionValue.reloadBlock]: 'refresh',
});

/**
 * Shows the rows in the order given and decides nothing about them. A row that is not enabled
 * stays visible but cannot be pressed, so whoever builds `rows` settles which appear and which are
 * active.
 */
function MoreActionsSheet({ rows }: { readonly rows: readonly MoreActionRow[] }): ReactElement {
  const strings = useAppStrings();
  const choose = useCloseEntryOnce();
  return (
    <div className={sheetStyles.sheet} data-key="direct-info-more-sheet">
      <div className={sheetStyles.header}>
        <Heading slot="title" className={sheetStyles.title}>
          {strings.uiLabel('Mais opções')}
        </Heading>
      </div>
      {rows.map((row) => (
        <Button
          key={row.value}
          className={sheetStyles.row}
          data-key={`direct-info-more-${row.value}`}
          data-danger={row.destructive ? '' : undefined}
          isDisabled={!row.enabled}
          onPress={() => {
            // Only the row's value is handed back; the sheet does not run the action itself.
            choose(row.value);
          }}
        >
          <span className={sheetStyles.rowIcon}>
            <DirectInfoIcon kind={moreActionIcons[row.value]} size={22} />
          </span>
          <span className={sheetStyles.rowText}>{strings.uiLabel(row.label)}</span>
        </Button>
      ))}
    </div>
  );
}

export interface DirectInfoScreens {
  /** Opens the starred messages of a conversation; the screen opens by name, so the chat's code is not drawn in. */
  readonly starredMessages: (navigator: Navigator, conversation: Conversation) => Promise<void>;
}

/**
 * The dialogs, sheets and screens of the information screen, on its navigator. The chat's contact
 * share and the group creation open by name: both features import this one.
 */
export function directInfoPresenters(navigator: () => Navigator, screens: DirectInfoScreens): DirectInfoPresenters {
  // `navigator` is called anew inside each function rather than once up front, so a navigator that
  // is replaced or becomes available later is picked up at the time of use.
  return {
    confirm: (question) => askConfirm(navigator(), <QuestionDialog question={question} />),
    chooseMuteDuration: () => navigator().push(NavigatorEntry.sheet<DirectConversationMuteDuration>(<MuteDurationSheet />, { dragHandle: true, surfaceStyle: sheetSurface })),
    moreActions: (rows) => navigator().push(NavigatorEntry.sheet<MoreActionValue>(<MoreActionsSheet rows={rows} />, { dragHandle: true, surfaceStyle: sheetSurface })),
    temporaryMessages: () => showTemporaryMessagesSheet(navigator()),
    sharedContent: async (conversationId, { freeSpace }) => {
      // The page state's `freeSpace` becomes the route's `spaceFreeing`. Awaiting without
      // returning discards the route's result, so the caller learns only that the screen has
      // finished.
      await navigator().open('shared-content', { conversationId, spaceFreeing: freeSpace });
    },
    starredMessages: (conversation) => screens.starredMessages(navigator(), conversation),
    chooseGroup: (title, peerUserId) => showGroupChooser(navigator(), title, peerUserId),
    createGroup: async (initialContact) => {
      await navigator().open('group-creation', { initialContact });
    },
    // Unlike the other routes opened by name here, the result is passed back: the second type
    // argument declares it as a boolean.
    shareContact: (contactId, isCurrent) => navigator().open<'chat-contact-share', boolean>('chat-contact-share', { contactId, isCurrent }),
    contactEditor: async (args) => {
      await openContactPersonalEditor(navigator(), args);
    },
    wallpaper: (userId) => ChatWallpaperPage.open(navigator(), userId),
  };
}
