/*
 * Holds the props and the rows, buttons and notice that the list and panorama layouts share, so
 * both behave alike where they overlap. The components read `state` and `inputs`, decide whether
 * an action is offered, and pass a press on to `state` or, for a report, straight to the
 * navigator. An action that is not possible either loses its press handler while the row stays, or
 * is left out altogether, depending on the component.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import type { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import type { DirectConversationLifecycleState } from '../../../conversations/index.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { DirectContactPlannedActions } from '../views/direct_contact_planned_actions.tsx';
import { DirectInfoIcon } from '../views/direct_info_icon.tsx';
import { DirectInfoProfileRow } from '../views/direct_info_profile_row.tsx';
import type { DirectConversationInfoPageState } from './direct_conversation_info_page_state.ts';
import type { DirectInfoInputs } from './direct_info_inputs.ts';
import styles from './direct_info_page.module.css';

/** What both layouts are built from. */
export interface DirectInfoLayoutProps {
  readonly state: DirectConversationInfoPageState;
  readonly inputs: DirectInfoInputs;
  /**
   * May be undefined; the layouts pass it on to `state.isBusy` without a check of their own.
   */
  readonly lifecycleState: DirectConversationLifecycleState | undefined;
  /**
   * Needed to open the starred messages: without it the list layout omits that row and the
   * panorama layout leaves it without a handler.
   */
  readonly summary: ConversationSummary | undefined;
}

/** "Pesquisar na conversa": back to the chat in search mode, while there is a chat to go back to. */
export function DirectInfoSearchRow({ state }: { readonly state: DirectConversationInfoPageState }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  return (
    <DirectInfoProfileRow
      icon="search"
      title={strings.uiLabel('Pesquisar na conversa')}
      dataKey="direct-info-search"
      onPress={
        navigator.canPop()
          ? () => {
              // Whether there is something to pop is decided at render time; with nothing below,
              // the row remains but has no press handler.
              state.searchInChat();
            }
          : undefined
      }
    />
  );
}

/**
 * The caller decides `enabled`; both layouts pass only the presence of the service, so storage can
 * be managed even when the peer's connection is unavailable.
 */
export function DirectInfoStorageRow({ state, enabled }: { readonly state: DirectConversationInfoPageState; readonly enabled: boolean }): ReactElement {
  const strings = useAppStrings();
  return (
    <DirectInfoProfileRow
      icon="storage"
      title={strings.uiLabel('Liberar espaço de armazenamento')}
      subtitle={strings.uiLabel('Gerenciar arquivos desta conversa no aparelho')}
      dataKey="direct-info-storage"
      onPress={
        enabled
          ? () => {
              void state.openStorage();
            }
          : undefined
      }
    />
  );
}

/** "Adicionar ao grupo": the group chooser for the peer, titled after the screen's title. */
export function DirectInfoGroupRow({ state, enabled, title }: { readonly state: DirectConversationInfoPageState; readonly enabled: boolean; readonly title: string }): ReactElement {
  const strings = useAppStrings();
  return (
    <DirectInfoProfileRow
      icon="groupAdd"
      title={strings.uiLabel('Adicionar ao grupo')}
      dataKey="direct-info-add-to-group"
      onPress={
        enabled
          ? () => {
              // `title` arrives with a withheld name already replaced by the layout, so this row
              // must not fetch the name from elsewhere.
              void state.chooseGroup(title);
            }
          : undefined
      }
    />
  );
}

/** Whether the peer can be reached: the service is there and the user has not paused them. */
export function directInfoShareEnabled(inputs: DirectInfoInputs): boolean {
  // An unknown pause state counts as not paused: with `paused` undefined, `undefined !== true`
  // holds and sharing stays enabled. Only an explicit true turns it off.
  return inputs.sources.api && inputs.availability === DirectConnectionAvailability.available && inputs.paused !== true;
}

/** The report row, for a peer other than the user, and the further contact options. */
export function DirectInfoMoreContactOptions({ state, inputs }: { readonly state: DirectConversationInfoPageState; readonly inputs: DirectInfoInputs }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const { api, auth, args } = inputs.sources;
  const identity = auth.sessionIdentity;
  // The comparison with the user's own id needs a session identity, so without one the row is
  // hidden. An empty peer id is excluded separately, because it would differ from the user's id
  // and pass the last test.
  const reportable = api && identity !== undefined && args.peerUserId !== '' && args.peerUserId !== identity.userId;
  return (
    <>
      {reportable ? (
        <DirectInfoProfileRow
          icon="flag"
          title={strings.uiLabel('Denunciar contato')}
          dataKey="direct-info-report"
          onPress={() => {
            void navigator.open('conversation-report', { conversationId: args.conversationId, isGroup: false });
          }}
        />
      ) : null}
      <DirectContactPlannedActions
        conversationId={args.conversationId}
        onShare={
          directInfoShareEnabled(inputs)
            ? () => {
                // Sharing is switched off by leaving out the handler; the planned actions
                // themselves are rendered in either case.
                void state.shareContact();
              }
            : undefined
        }
      />
    </>
  );
}

/** The app bar's edit button, while the service is there and the peer can be reached. */
export function DirectInfoEditAction({ state, inputs }: { readonly state: DirectConversationInfoPageState; readonly inputs: DirectInfoInputs }): ReactElement | null {
  const strings = useAppStrings();
  // The button disappears rather than being disabled. The hook above has to stay ahead of this
  // return, since hooks must be called in the same order on every render.
  if (!inputs.sources.api || inputs.availability !== DirectConnectionAvailability.available) return null;
  const details = inputs.privateDetails;
  // Without private details the label offers saving as well as editing. The same text serves as
  // tooltip and accessible name, because the button shows only an icon.
  const label = strings.uiLabel(details === undefined ? 'Salvar ou editar contato' : 'Editar contato');
  const title = inputs.titleWithheld ? 'Conversa' : inputs.title;
  return (
    <TavelimTooltip text={label}>
      <Button
        className={styles.iconButton}
        data-key="direct-info-edit"
        aria-label={label}
        onPress={() => {
          // `details` is passed even when undefined, so `editContact` has to cope with a contact
          // that has no private details yet. The title goes along with a withheld name already
          // replaced.
          void state.editContact(details, title);
        }}
      >
        <DirectInfoIcon kind="edit" size={24} />
      </Button>
    </TavelimTooltip>
  );
}

/** The persistent notice of a saved change whose status could not be read back, with its retry. */
export function DirectInfoReconciliationNotice({ state }: { readonly state: DirectConversationInfoPageState }): ReactElement | null {
  const strings = useAppStrings();
  // The notice is tied solely to this field. Neither button hides it locally, so it stays until
  // the page state clears `reconciliation` and a new render follows.
  if (state.reconciliation === undefined) return null;
  return (
    <div className={styles.reconciliation} data-key="direct-info-reconciliation" role="alert">
      <span className={styles.reconciliationText}>{strings.uiLabel('A alteração foi concluída, mas o estado ainda não foi atualizado.')}</span>
      <Button
        className={styles.reconciliationAction}
        data-key="direct-info-reconciliation-retry"
        onPress={() => {
          // Retries only through the page state; the change that was already made is described in
          // the text as completed, so this is about reading the status again.
          void state.retryReconciliation();
        }}
      >
        {strings.uiLabel('Atualizar estado')}
      </Button>
      <Button
        className={styles.reconciliationClose}
        data-key="direct-info-reconciliation-close"
        aria-label={strings.uiLabel('Fechar')}
        onPress={() => {
          // Called without `void`, unlike the retry, as dismissing is not treated as a pending
          // operation here.
          state.dismissReconciliation();
        }}
      >
        <DirectInfoIcon kind="close" size={18} />
      </Button>
    </div>
  );
}
