/*
 * Lists the user's tickets and leads to the form and to each ticket's details. The model holds the
 * pages loaded so far, and the view decides from its items, cursor, loading flag and error which
 * blocks to draw. Coming back from another screen normally starts a load of the first page, so
 * changes made there show up. A newly created ticket goes straight on to its details, and the list
 * is reloaded after those close.
 */
import { type ReactElement, useEffect, useRef } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { usePullToRefresh } from '../../../../core/widgets/use_pull_to_refresh.ts';
import { type SupportTickets } from '../../domain/support_tickets.ts';
import { type SupportTicketDetail } from '../../domain/support_ticket_detail.ts';
import { LoadFailure } from './load_failure.tsx';
import { PullIndicator } from './pull_indicator.tsx';
import { RefreshAction } from './refresh_action.tsx';
import { supportTime } from './support_time.ts';
import styles from './support_tickets.module.css';
import { addIcon, chevronIcon } from './ticket_icons.ts';
import { TicketListModel } from './ticket_list_model.ts';
import { useForegroundReload } from './use_foreground_reload.ts';
import { useModelState } from './use_model_state.ts';

/** "Meus chamados": the user's tickets, newest change first, with "Abrir chamado" above them. */
export function TicketList({ repository }: { readonly repository: SupportTickets }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const model = useOwnedValue(() => new TicketListModel(repository));
  const state = useModelState(model);
  const scroller = useRef<HTMLDivElement>(null);
  // A pull asks for the first page even while another load is running. The model then ignores the
  // older outcome, so a next page still on its way is dropped.
  const pull = usePullToRefresh(scroller, () => {
    void model.load();
  });
  useForegroundReload(model);
  useEffect(() => {
    // Strict mode runs this twice; the second finds the first load running.
    if (model.state.items === undefined && !model.state.loading && model.state.error === undefined) void model.load();
  }, [model]);

  const openDetails = (id: string, initial?: SupportTicketDetail): void => {
    // Reloads whatever the details screen returns, since the ticket may have changed there. This
    // load replaces the list with the first page: after three pages, the tickets of the second and
    // third are gone until "Carregar mais" is pressed again.
    void navigator.open('support-ticket', { repository, ticketId: id, initial }).then(() => {
      void model.load();
    });
  };
  const openForm = (): void => {
    void navigator.open<'support-ticket-form', SupportTicketDetail>('support-ticket-form', { repository }).then((detail) => {
      // A form closed without a ticket leads to a plain reload. With one, the details open on the
      // answer already in hand, so they need no first request, and the reload waits until
      // openDetails sees them close.
      if (detail === undefined) void model.load();
      else openDetails(detail.ticket.id, detail);
    });
  };

  // Undefined means no list is held, either before the first success or after a 401 or 403, and
  // draws neither the list nor the empty message. An empty array draws the empty message unless
  // there is an error. Tickets already loaded stay visible during a reload and after other
  // failures.
  const { items } = state;
  return (
    <section className={styles.page} data-key="support-ticket-list">
      <ScreenAppBar
        title={strings.uiLabel('Meus chamados')}
        backKey="support-tickets-back"
        actions={
          <RefreshAction
            label={strings.uiLabel('Atualizar chamados')}
            disabled={state.loading}
            dataKey="support-tickets-refresh"
            onPress={() => {
              void model.load();
            }}
          />
        }
      />
      <div ref={scroller} className={styles.scroller} data-key="support-ticket-scroller" {...pull.handlers}>
        <PullIndicator pulled={pull.pulled} />
        <div className={styles.column}>
          <button type="button" className={`tavelim-filled-button ${styles.actionStart}`} data-key="support-open-ticket" onClick={openForm}>
            <OutlineIcon name="add" paths={addIcon} size={18} />
            {strings.uiLabel('Abrir chamado')}
          </button>
          {items !== undefined && items.length === 0 && state.error === undefined ? (
            <p className={styles.message} data-key="support-tickets-empty">
              {strings.uiLabel('Você ainda não tem chamados.')}
            </p>
          ) : null}
          {items !== undefined && items.length > 0 ? (
            <ul className={styles.list} aria-label={strings.uiLabel('Meus chamados')}>
              {items.map((ticket) => (
                <li key={ticket.id}>
                  <button
                    type="button"
                    className={styles.card}
                    data-key={`support-ticket-${ticket.id}`}
                    onClick={() => {
                      // Only a summary is at hand here, so no initial detail is passed and the
                      // details screen loads the ticket by its id.
                      openDetails(ticket.id);
                    }}
                  >
                    <span className={styles.cardText}>
                      <span className={styles.cardTitle}>{ticket.subject}</span>
                      <span className={styles.cardLine}>{`${ticket.protocol} · ${ticket.status.label}`}</span>
                      <span className={styles.cardLine}>{supportTime(strings.usesEnglish, ticket.updatedAt)}</span>
                    </span>
                    <span className={styles.chevron}>
                      <OutlineIcon name="chevron" paths={chevronIcon} size={22} />
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
          {state.loading ? (
            <div className={styles.centred}>
              <CircularProgressIndicator size={32} dataKey="support-tickets-loading" label={strings.uiLabel('Meus chamados')} />
            </div>
          ) : null}
          {state.error === undefined ? (
            !state.loading && state.nextCursor !== undefined ? (
              <button
                type="button"
                className="tavelim-outlined-button"
                data-key="support-tickets-more"
                onClick={() => {
                  // Adds the page after the current cursor to the list. If the list holds A and B
                  // and the page brings B and C, the result is A, B, C with the newer B.
                  void model.load({ append: true });
                }}
              >
                {strings.uiLabel('Carregar mais')}
              </button>
            ) : null
          ) : (
            <LoadFailure
              error={state.error}
              dataKey="support-tickets-error"
              retryKey="support-tickets-retry"
              onRetry={() => {
                // Uses retry() rather than load() so that a failed next page is asked for again
                // with the cursor the model kept. After a failed first page or a 401 or 403 it
                // starts from the first page.
                void model.retry();
              }}
            />
          )}
        </div>
      </div>
    </section>
  );
}
