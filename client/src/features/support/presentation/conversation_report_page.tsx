/*
 * Renders the report flow as one page whose body depends on the session and on the state of a
 * ConversationReportModel. The page component keeps the repository it opened with and hands it to
 * the model together with a test for whether it is still the current one. The step components hold
 * no form state of their own: they draw what the model's state says and pass input and button
 * presses back to the model, whose next state decides which step is shown.
 */
import { type ReactElement, useId, useState } from 'react';

import { useContainer, useWatch } from '../../../core/di/index.ts';
import { type AppStrings } from '../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../core/widgets/use_owned_value.ts';
import { type SupportTickets } from '../domain/support_tickets.ts';
import styles from './report/conversation_report.module.css';
import { ConversationReportModel, type ConversationReportState } from './report/conversation_report_model.ts';
import { maxReportDetails, reportReasons } from './report/report_reasons.ts';
import { supportIcons } from './support_icons.ts';
import { supportTicketsRepositoryProvider } from './support_tickets_repository_provider.ts';
import { FieldFoot } from './tickets/field_foot.tsx';
import { useModelState } from './tickets/use_model_state.ts';

export interface ConversationReportPageProps {
  /** The conversation's service id. */
  readonly conversationId: string;
  /** The group of the conversation is reported; otherwise the contact. */
  readonly isGroup: boolean;
}

/**
 * Reports a contact or a group to support: a reason and optional details, a review, then the
 * protocol of the ticket it opened. The page speaks for the session it was opened in: once the
 * provider gives another repository, or none, it only says the session is unavailable.
 */
export function ConversationReportPage({ conversationId, isGroup }: ConversationReportPageProps): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  // The watched value follows the provider, while initialRepository below stays at what the first
  // render saw, because useState ignores its argument on later renders. The difference between the
  // two is how the page notices a changed session.
  const current = useWatch(supportTicketsRepositoryProvider);
  const [initialRepository] = useState<SupportTickets | undefined>(current);
  // The last argument reads the provider from the container each time it is called. Using current
  // here would fix the answer to the render that created the function, and a session change during
  // a send would go unseen.
  const model = useOwnedValue(
    () => new ConversationReportModel(initialRepository, { conversationId, isGroup }, () => initialRepository !== undefined && container.read(supportTicketsRepositoryProvider) === initialRepository),
  );
  const state = useModelState(model);
  // The undefined test is needed for a page opened without a repository: both values are then
  // undefined and equal, and the page would otherwise offer a form it cannot send.
  const available = current !== undefined && current === initialRepository;
  // The order of the cases is the rule. The session comes first, so signing out hides even a
  // protocol already received; a protocol comes before reviewing, so a sent report shows its
  // result whatever the reviewing flag says; the editor is what remains.
  return (
    <section className={styles.page} data-key="conversation-report-page">
      <ScreenAppBar title={strings.uiLabel(isGroup ? 'Denunciar grupo' : 'Denunciar contato')} backKey="conversation-report-back" />
      <div className={styles.scroller}>
        <div className={styles.column}>
          {!available ? (
            <p className={styles.unavailable} data-key="conversation-report-unavailable">
              {strings.uiLabel('Esta sessão não está disponível. Reabra a ficha com sua conta conectada.')}
            </p>
          ) : state.protocol !== undefined ? (
            <ReportSent strings={strings} protocol={state.protocol} />
          ) : state.reviewing ? (
            <ReportReview strings={strings} state={state} isGroup={isGroup} model={model} />
          ) : (
            <ReportEditor strings={strings} state={state} model={model} />
          )}
        </div>
      </div>
    </section>
  );
}

function reasonLabel(strings: AppStrings, value: string | undefined): string {
  // A missing reason, or a value that is not in reportReasons, gives an empty label instead of an
  // error.
  const reason = reportReasons.find((item) => item.value === value);
  return reason === undefined ? '' : strings.ptEn(reason.portuguese, reason.english);
}

/**
 * What the editor and the review share: the state to draw and the model to call.
 */
interface StepProps {
  readonly strings: AppStrings;
  readonly state: ConversationReportState;
  readonly model: ConversationReportModel;
}

/**
 * First step. Both fields are controlled, so they show only what the model has accepted into its
 * state. Review stays disabled until there is a reason, while the details may stay empty.
 */
function ReportEditor({ strings, state, model }: StepProps): ReactElement {
  // Generated ids tie the labels to their fields and the foot to the textarea without clashing
  // with another page in the same document. The foot is linked by aria-describedby, so assistive
  // technology can read it with the field.
  const ids = { reason: useId(), details: useId(), foot: useId() };
  // An undefined reason becomes '' in the select and matches the empty option, which shows as
  // blank. That option is disabled and hidden, so the user cannot go back to having no reason.
  return (
    <div className={styles.step} data-key="conversation-report-editing">
      <h2 className={styles.heading}>{strings.uiLabel('Qual é o motivo?')}</h2>
      <div className={styles.field}>
        <label className={styles.fieldLabel} htmlFor={ids.reason}>
          {strings.uiLabel('Motivo')}
        </label>
        <select
          id={ids.reason}
          className={styles.select}
          data-key="conversation-report-reason"
          value={state.reason ?? ''}
          onChange={(event) => {
            model.selectReason(event.currentTarget.value);
          }}
        >
          <option value="" disabled hidden />
          {reportReasons.map((reason) => (
            <option key={reason.value} value={reason.value}>
              {strings.ptEn(reason.portuguese, reason.english)}
            </option>
          ))}
        </select>
      </div>
      <div className={styles.field}>
        <label className={styles.fieldLabel} htmlFor={ids.details}>
          {strings.uiLabel('Detalhes (opcional)')}
        </label>
        <textarea
          id={ids.details}
          className={styles.textarea}
          data-key="conversation-report-details"
          rows={2}
          value={state.details}
          aria-describedby={ids.foot}
          onChange={(event) => {
            // Passed on as typed: trimming at each change would remove the space just typed before
            // the next word.
            model.setDetails(event.currentTarget.value);
          }}
        />
        <FieldFoot id={ids.foot} value={state.details} limit={maxReportDetails} issue={undefined} issueKey="conversation-report-details-issue" />
      </div>
      <button
        type="button"
        className={`tavelim-filled-button ${styles.button}`}
        data-key="conversation-report-review"
        disabled={state.reason === undefined}
        onClick={() => {
          model.review();
        }}
      >
        {strings.uiLabel('Revisar denúncia')}
      </button>
    </div>
  );
}

/**
 * Second step, shown until the report has a protocol or the user goes back to edit. While a send
 * is running both buttons are disabled, so the report can be neither sent twice nor changed under
 * way. A failure is shown on this same step, where the send button can be pressed again.
 */
function ReportReview({ strings, state, model, isGroup }: StepProps & { readonly isGroup: boolean }): ReactElement {
  // Trimmed for display only: details of three spaces become '' and their paragraph is left out,
  // while the state keeps the typed text for the editor.
  const details = state.details.trim();
  // The Portuguese form carries its own preposition because it ends the sentence, "identificador
  // do grupo", while the English one stands before "ID", as in "the group ID".
  const target = isGroup ? strings.ptEn('do grupo', 'group') : strings.ptEn('do contato', 'contact');
  // The promise of send is dropped on purpose with void: the outcome reaches this step through
  // state.sending and state.failed, or replaces it once a protocol is set.
  return (
    <div className={styles.step} data-key="conversation-report-reviewing">
      <h2 className={styles.heading}>{strings.uiLabel('Confira a denúncia')}</h2>
      <p className={styles.reason} data-key="conversation-report-review-reason">
        {reasonLabel(strings, state.reason)}
      </p>
      {details === '' ? null : (
        <p className={styles.details} data-key="conversation-report-review-details">
          {details}
        </p>
      )}
      <p className={styles.note} data-key="conversation-report-note">
        {strings.ptEn(
          `A equipe receberá o motivo, os detalhes informados e o identificador ${target}.`,
          `The team will receive the reason, the details you entered and the ${target} ID.`,
        )}
      </p>
      {state.failed ? (
        <p className={styles.error} role="alert" data-key="conversation-report-error">
          {strings.ptEn('Não foi possível confirmar o envio. Tente novamente.', 'Could not confirm that your report was sent. Try again.')}
        </p>
      ) : null}
      <button type="button" className={`tavelim-filled-button ${styles.button}`} data-key="conversation-report-send" disabled={state.sending} onClick={() => void model.send()}>
        {strings.uiLabel(state.sending ? 'Enviando…' : 'Confirmar envio')}
      </button>
      <button
        type="button"
        className={`tavelim-text-button ${styles.button}`}
        data-key="conversation-report-edit"
        disabled={state.sending}
        onClick={() => {
          model.edit();
        }}
      >
        {strings.uiLabel('Editar denúncia')}
      </button>
    </div>
  );
}

/**
 * Last step. It needs only the protocol, as nothing can be edited or sent from here, and the
 * navigation hooks are called here because this step alone closes the page.
 */
function ReportSent({ strings, protocol }: { readonly strings: AppStrings; readonly protocol: string }): ReactElement {
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  return (
    <div className={`${styles.step} ${styles.sent}`} data-key="conversation-report-sent">
      <span className={styles.sentIcon}>
        <OutlineIcon name="check" paths={supportIcons.check} size={56} />
      </span>
      <h2 className={styles.heading}>{strings.uiLabel('Denúncia enviada')}</h2>
      <p className={styles.note} data-key="conversation-report-protocol">
        {strings.ptEn(`Protocolo ${protocol}. Acompanhe a resposta em Ajuda, na lista de chamados.`, `Ticket ${protocol}. Follow the reply in Help, under My tickets.`)}
      </p>
      <button
        type="button"
        className={`tavelim-filled-button ${styles.button}`}
        data-key="conversation-report-done"
        onClick={() => {
          // Passes the page's own entry along with the navigator, so the call says which entry is
          // meant.
          closeEntry(navigator, entry);
        }}
      >
        {strings.uiLabel('Voltar à ficha')}
      </button>
    </div>
  );
}
