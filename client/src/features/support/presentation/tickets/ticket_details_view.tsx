/*
 * Draws one support ticket and lets the user add to it. The model owns the loading state, and the
 * first effect, the refresh button, a pull and the retry all go through its load(). The markup
 * follows the state the model publishes, so an earlier detail can stay visible under the progress
 * bar or an error. Complementing opens the form through the navigator, and what comes back decides
 * between showing the answer at once and loading again.
 */
import { type ReactElement, useEffect, useRef } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { usePullToRefresh } from '../../../../core/widgets/use_pull_to_refresh.ts';
import { type SupportTickets } from '../../domain/support_tickets.ts';
import { type SupportTicketDetail } from '../../domain/support_ticket_detail.ts';
import { SupportTicketStatus } from '../../domain/support_ticket_status.ts';
import { LoadFailure } from './load_failure.tsx';
import { PullIndicator } from './pull_indicator.tsx';
import { RefreshAction } from './refresh_action.tsx';
import { supportCategoryLabel } from './support_ticket_categories.ts';
import { supportTime } from './support_time.ts';
import styles from './support_tickets.module.css';
import { TicketDetailsModel } from './ticket_details_model.ts';
import { noteIcon } from './ticket_icons.ts';
import { useForegroundReload } from './use_foreground_reload.ts';
import { useModelState } from './use_model_state.ts';

export interface TicketDetailsProps {
  readonly repository: SupportTickets;
  readonly ticketId: string;
  /** A detail already in hand, shown without loading. */
  readonly initial?: SupportTicketDetail | undefined;
}

/** One ticket: its protocol, subject, state, times and conversation, and "Complementar chamado" while it is open. */
export function TicketDetails({ repository, ticketId, initial }: TicketDetailsProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const model = useOwnedValue(() => new TicketDetailsModel(repository, ticketId, initial));
  const state = useModelState(model);
  const scroller = useRef<HTMLDivElement>(null);
  // Nothing in this callback checks for a load already running, so two can overlap. The model then
  // applies only the later one, whichever answer arrives first.
  const pull = usePullToRefresh(scroller, () => {
    void model.load();
  });
  useForegroundReload(model);
  useEffect(() => {
    // Reads model.state, not the rendered state: load() publishes loading before its first await,
    // so when Strict Mode repeats the effect the second run sees it and sends no second request.
    // With an initial detail nothing is fetched here, and after a failure the effect leaves the
    // next attempt to the user.
    if (model.state.detail === undefined && !model.state.loading && model.state.error === undefined) void model.load();
  }, [model]);

  const detail = state.detail;
  const complement = (): void => {
    // The button that calls this is drawn only with a detail present. The check narrows the type
    // inside the closure, and without a detail nothing is opened.
    if (detail === undefined) return;
    void navigator.open<'support-ticket-form', SupportTicketDetail>('support-ticket-form', { repository, complementing: detail.ticket }).then((result) => {
      // No result means the form closed without an answer, for example after the service reported
      // the ticket closed. The ticket is then read again, so its status and the complement button
      // follow. With a result, show() displays the returned conversation without another request
      // and outdates a load still running.
      if (result === undefined) void model.load();
      else model.show(result);
    });
  };
  // Undefined exactly when detail is. The markup tests both so that TypeScript narrows both.
  const ticket = detail?.ticket;
  return (
    <section className={styles.page} data-key="support-ticket-details">
      <ScreenAppBar
        title={strings.uiLabel('Detalhes do chamado')}
        backKey="support-ticket-back"
        actions={
          <RefreshAction
            label={strings.uiLabel('Atualizar chamado')}
            disabled={state.loading}
            dataKey="support-ticket-refresh"
            onPress={() => {
              void model.load();
            }}
          />
        }
      />
      <div className={styles.progressSlot}>{state.loading ? <LinearProgressIndicator label={strings.uiLabel('Detalhes do chamado')} dataKey="support-ticket-loading" /> : null}</div>
      <div ref={scroller} className={styles.scroller} {...pull.handlers}>
        <PullIndicator pulled={pull.pulled} />
        <div className={styles.column}>
          {state.error === undefined ? null : (
            <LoadFailure
              error={state.error}
              dataKey="support-ticket-error"
              retryKey="support-ticket-retry"
              onRetry={() => {
                // load() clears the error before it asks the repository, so this block disappears
                // while the retry runs and comes back only if that fails too. A detail kept from
                // before stays below it meanwhile.
                void model.load();
              }}
            />
          )}
          {detail === undefined || ticket === undefined ? null : (
            <>
              <p className={styles.protocol} data-key="support-ticket-protocol">
                {ticket.protocol}
              </p>
              <h2 className={styles.subject} data-key="support-ticket-subject">
                {ticket.subject}
              </h2>
              <p className={styles.meta} data-key="support-ticket-state">{`${ticket.status.label} · ${supportCategoryLabel(ticket.category)}`}</p>
              <p className={styles.meta} data-key="support-ticket-opened">
                {strings.uiLabel('Aberto em ') + supportTime(strings.usesEnglish, ticket.createdAt)}
              </p>
              {ticket.awaitsFirstResponse ? (
                <p className={styles.meta} data-key="support-ticket-due">
                  {strings.uiLabel('Previsão da primeira resposta: ') + supportTime(strings.usesEnglish, ticket.responseDueAt)}
                </p>
              ) : null}
              <hr className={styles.divider} />
              <ol className={styles.messages} data-key="support-ticket-messages">
                {detail.messages.map((message) => (
                  <li key={message.id} data-key={`support-ticket-message-${message.id}`}>
                    <div className={styles.messageHead}>
                      <span className={styles.author}>{strings.uiLabel(message.fromSupport ? 'Equipe de suporte' : 'Você')}</span>
                      <span className={styles.messageTime}>{supportTime(strings.usesEnglish, message.createdAt)}</span>
                    </div>
                    <p className={styles.messageText}>{message.message}</p>
                  </li>
                ))}
              </ol>
              {SupportTicketStatus.acceptsMessages(ticket.status) ? (
                <button type="button" className={`tavelim-outlined-button ${styles.actionStart}`} data-key="support-ticket-complement" disabled={state.loading} onClick={complement}>
                  <OutlineIcon name="note" paths={noteIcon} size={18} />
                  {strings.uiLabel('Complementar chamado')}
                </button>
              ) : null}
            </>
          )}
        </div>
      </div>
    </section>
  );
}
