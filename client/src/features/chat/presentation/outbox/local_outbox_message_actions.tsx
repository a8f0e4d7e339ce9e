/*
 * Draws the sheet for one outbox message and joins it to the flow that decides what happens. The
 * flow checks the record first, then calls back here to push the sheet, and the sheet only pops
 * true or false. The cancel itself is made by the flow after a second check, so a press on a stale
 * sheet does nothing. Sheet and flow both find the record through currentOutboxRecord and so agree
 * on when it is current.
 */
import { OutboxState } from '@tavelim/local-history';
import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { type ProviderContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import type { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { localOutboxProvider } from '../../../../session/history/outbox/local_outbox_provider.ts';
import { ChatIcon } from '../../../chat_common/index.ts';
import type { LocalOutboxSheetCaller } from '../../state/chat_presenters.ts';
import { currentOutboxRecord, type LocalOutboxSheetFacts, type RememberedOutbox, runLocalOutboxMessageActions } from './local_outbox_sheet_flow.ts';
import styles from './local_outbox_message_actions.module.css';
import { localOutboxRecordForMessage } from '../../state/outbox/local_outbox_record.ts';
import { localOutboxStatusText } from '../offline/conversation_pane_rules.ts';

/**
 * The remembered outbox and environment come from the flow, taken before the sheet opened. Reading
 * them here instead would hide a change that happened in between.
 */
function OutboxSheet({ message, owner, remembered, container }: { readonly message: ChatMessage; readonly owner: StoredAuthenticatedSession; readonly remembered: RememberedOutbox; readonly container: Pick<ProviderContainer, 'read'> }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // Watched so that the rows follow the outbox, the session and the environment while open.
  useWatch(localOutboxProvider);
  useWatch(authControllerProvider);
  useWatch(appEnvironmentProvider);
  // Looked up again at every draw, not passed in. When a queued record becomes dispatched the
  // cancel row goes away, and when the session no longer matches the record is undefined, the
  // state reads 'none' and only the close row is left.
  const record = currentOutboxRecord(factsOf(container), remembered, owner, message);
  return (
    <div className={styles.sheet} data-key="local-outbox-message-actions">
      <Heading slot="title" className={styles.status} data-key="local-outbox-message-status" data-state={record?.state ?? 'none'}>
        {strings.uiLabel(localOutboxStatusText(record?.state))}
      </Heading>
      {record?.state === OutboxState.queued ? (
        <Button className={styles.row} data-key={`cancel-local-outbox-${message.clientId}`} onPress={() => navigator.pop(true)}>
          <ChatIcon kind="close" />
          <span>{strings.uiLabel('Cancelar envio')}</span>
        </Button>
      ) : null}
      <Button className={styles.row} data-key="close-local-outbox-message-actions" onPress={() => navigator.pop(false)}>
        <span>{strings.uiLabel('Fechar')}</span>
      </Button>
    </div>
  );
}

function factsOf(container: Pick<ProviderContainer, 'read'>): LocalOutboxSheetFacts {
  return {
    // These are getters because the flow asks again after each wait. With values captured once,
    // the remembered outbox would be compared with itself and a change would go unnoticed.
    environment: () => container.read(appEnvironmentProvider),
    // The notifier is the controller instance, which is compared by identity and also does the
    // cancelling.
    outbox: () => container.read(localOutboxProvider.notifier),
    auth: () => container.read(authControllerProvider),
    lookup: localOutboxRecordForMessage,
  };
}

/** The sheet of a message shown from its outbox record: its progress, and a cancel while it is still queued. */
export async function showLocalOutboxMessageActions(caller: LocalOutboxSheetCaller & { readonly navigator: Navigator }, message: ChatMessage, owner: StoredAuthenticatedSession, container: Pick<ProviderContainer, 'read'>): Promise<void> {
  const facts = factsOf(container);
  await runLocalOutboxMessageActions(caller, facts, owner, message, async (remembered) => {
    const answer = await caller.navigator.push(
      NavigatorEntry.sheet<boolean>(<OutboxSheet message={message} owner={owner} remembered={remembered} container={container} />, {
        id: `local-outbox-message-actions-${message.clientId}`,
      }),
    );
    // Only an explicit true confirms; false or no value at all leaves the message alone.
    return answer === true;
  });
}
