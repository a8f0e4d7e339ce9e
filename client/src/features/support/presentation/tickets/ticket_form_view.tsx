/*
 * Draws the form that either opens a ticket or adds a message to an existing one; the presence of
 * complementing selects which. Each keystroke goes to the model, which may refuse it, and the
 * fields show what the model holds. Submitting waits for the model's answer and hands it to
 * onCreated or closes the navigator entry with it. When the ticket turns out closed, the submit
 * button gives way to one that goes back.
 */
import { type ReactElement, type SyntheticEvent, useId, useRef } from 'react';

import { type AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { type SupportTickets } from '../../domain/support_tickets.ts';
import { type SupportTicketDetail } from '../../domain/support_ticket_detail.ts';
import { type SupportTicketSummary } from '../../domain/support_ticket_summary.ts';
import { supportTicketCategories } from './support_ticket_categories.ts';
import styles from './support_tickets.module.css';
import { FieldFoot } from './field_foot.tsx';
import { type FieldIssue, maxDescriptionUnits, maxSubjectUnits } from './ticket_fields.ts';
import { TicketFormModel } from './ticket_form_model.ts';
import { useModelState } from './use_model_state.ts';

export interface TicketFormProps {
  readonly repository: SupportTickets;
  /** The ticket to complement; none for a new ticket. */
  readonly complementing?: SupportTicketSummary | undefined;
  /** Takes the new ticket when the form is the page itself; otherwise the form closes with it. */
  readonly onCreated?: ((detail: SupportTicketDetail) => void) | undefined;
}

/**
 * Turns an issue into display text. An empty field brings its own message, while a long one gets
 * its limit written into the label before lookup, so 120 gives "Use até 120 caracteres." That
 * limit counts UTF-16 units: 61 emoji of two units each are 61 characters to the counter but 122
 * units here.
 */
function issueText(strings: AppStrings, issue: FieldIssue | undefined): string | undefined {
  if (issue === undefined) return undefined;
  if (issue.kind === 'empty') return strings.uiLabel(issue.message);
  return strings.uiLabel(`Use até ${String(issue.limit)} caracteres.`);
}

// Dragging the form puts the keyboard away, as a scroll of the page would.
function dismissKeyboard(): void {
  // Touch moves arrive many times in one drag; once the field has lost focus, later calls find no
  // input or textarea and do nothing. A focused select or button keeps its focus.
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/** A new ticket or a complement to an open one. */
export function TicketForm({ repository, complementing, onCreated }: TicketFormProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shown = useShownCheck();
  // The model carries the typed text and the request id that lets an unchanged resubmission repeat
  // the same request, so a fresh model in mid-form would lose both.
  const model = useOwnedValue(() => new TicketFormModel(repository, complementing));
  const state = useModelState(model);
  const description = useRef<HTMLTextAreaElement>(null);
  const ids = { subject: useId(), subjectFoot: useId(), category: useId(), description: useId(), descriptionFoot: useId() };
  // TypeScript narrows complementing through this constant, which is why the other branch of the
  // markup reads complementing.subject without a check. That holds only while complementing is
  // never reassigned.
  const isNew = complementing === undefined;

  const submit = async (event?: SyntheticEvent): Promise<void> => {
    event?.preventDefault();
    const detail = await model.submit();
    // The model gives undefined when the submission was refused, failed or ignored, and the form
    // stays as it is. The other two checks come after the await because the user may have left
    // during the request; a late answer must not close an entry or call onCreated then.
    if (detail === undefined || !shown() || !entry.isActive) return;
    // Closing with the detail passes it to whoever opened the form. An onCreated handler has to
    // take the form off the screen itself, because the model leaves sending set after a success
    // and the fields stay disabled.
    if (onCreated === undefined) closeEntry(navigator, entry, detail);
    else onCreated(detail);
  };
  // Both issues date from the last submission: typing does not clear them, and the next submission
  // checks the fields again.
  const subjectIssue = issueText(strings, state.subjectIssue);
  const descriptionIssue = issueText(strings, state.descriptionIssue);
  let buttonLabel = isNew ? 'Enviar chamado' : 'Enviar complemento';
  if (state.sending) buttonLabel = 'Enviando…';

  return (
    <section className={styles.page} data-key="support-ticket-form">
      <ScreenAppBar title={strings.uiLabel(isNew ? 'Abrir chamado' : 'Complementar chamado')} backKey="support-form-back" />
      <div className={styles.scroller} onTouchMove={dismissKeyboard}>
        <form className={styles.column} noValidate onSubmit={(event) => void submit(event)}>
          {isNew ? (
            <>
              <p className={styles.note}>{strings.uiLabel('Respondemos em até 3 dias corridos. Acompanhe a resposta em Meus chamados.')}</p>
              <div className={styles.field}>
                <label className={styles.fieldLabel} htmlFor={ids.subject}>
                  {strings.uiLabel('Assunto')}
                </label>
                <input
                  id={ids.subject}
                  className={styles.input}
                  data-key="support-form-subject"
                  value={state.subject}
                  disabled={state.sending}
                  enterKeyHint="next"
                  autoComplete="off"
                  aria-invalid={subjectIssue !== undefined}
                  aria-describedby={ids.subjectFoot}
                  onChange={(event) => {
                    // A change over the limit is dropped whole, not cut to fit: pasting 30
                    // characters after 100 makes 130, above 120, so the model keeps the old text
                    // and the controlled input returns to it. Shortening is accepted even while
                    // still over.
                    model.setSubject(event.currentTarget.value);
                  }}
                  onKeyDown={(event) => {
                    // Enter in a single-line input would submit the form. Here it moves on to the
                    // description instead, passing over the category, which already has a value.
                    if (event.key !== 'Enter') return;
                    event.preventDefault();
                    description.current?.focus();
                  }}
                />
                <FieldFoot id={ids.subjectFoot} value={state.subject} limit={maxSubjectUnits} issue={subjectIssue} issueKey="support-form-subject-issue" />
              </div>
              <div className={styles.field}>
                <label className={styles.fieldLabel} htmlFor={ids.category}>
                  {strings.uiLabel('Categoria')}
                </label>
                <select
                  id={ids.category}
                  className={styles.select}
                  data-key="support-form-category"
                  value={state.category}
                  disabled={state.sending}
                  onChange={(event) => {
                    model.setCategory(event.currentTarget.value);
                  }}
                >
                  {supportTicketCategories.map((category) => (
                    <option key={category.value} value={category.value}>
                      {category.label}
                    </option>
                  ))}
                </select>
              </div>
            </>
          ) : (
            <div className={styles.complementOf} data-key="support-form-ticket">
              <h2 className={styles.subject}>{complementing.subject}</h2>
              <p className={styles.protocol}>{complementing.protocol}</p>
            </div>
          )}
          <div className={styles.field}>
            <label className={styles.fieldLabel} htmlFor={ids.description}>
              {strings.uiLabel(isNew ? 'Descrição' : 'Informação complementar')}
            </label>
            <textarea
              ref={description}
              id={ids.description}
              className={styles.textarea}
              data-key="support-form-description"
              rows={4}
              value={state.description}
              disabled={state.sending || state.closed}
              aria-invalid={descriptionIssue !== undefined}
              aria-describedby={ids.descriptionFoot}
              onChange={(event) => {
                model.setDescription(event.currentTarget.value);
              }}
            />
            <FieldFoot id={ids.descriptionFoot} value={state.description} limit={maxDescriptionUnits} issue={descriptionIssue} issueKey="support-form-description-issue" />
          </div>
          {state.error === undefined ? null : (
            <p className={styles.error} role="alert" data-key="support-form-error">
              {strings.uiLabel(state.error)}
            </p>
          )}
          {state.closed ? (
            <button
              type="button"
              className={`tavelim-outlined-button ${styles.submit}`}
              data-key="support-form-back-to-ticket"
              onClick={() => {
                // Closes without a detail, which the ticket screen takes as a reason to load
                // again, so it picks up the ticket's finished state.
                closeEntry(navigator, entry);
              }}
            >
              {strings.uiLabel('Voltar ao chamado')}
            </button>
          ) : (
            <button type="submit" className={`tavelim-filled-button ${styles.submit}`} data-key="support-form-submit" disabled={state.sending}>
              {strings.uiLabel(buttonLabel)}
            </button>
          )}
        </form>
      </div>
    </section>
  );
}
