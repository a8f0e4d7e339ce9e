/*
 * Renders the foot of a form field, with the refusal present only when there is one and the
 * counter shown throughout.
 */
import { type ReactElement } from 'react';

import styles from './support_tickets.module.css';
import { characterCount } from './ticket_fields.ts';

export interface FieldFootProps {
  readonly id: string;
  /**
   * Used only for its length, as `characterCount` measures it.
   */
  readonly value: string;
  /**
   * Shown after the slash, as in `12/80`; the length is not enforced here.
   */
  readonly limit: number;
  /** The field's refusal, as shown. */
  readonly issue: string | undefined;
  readonly issueKey: string;
}

/** Under a form field: its refusal and its "n/limit" counter. */
export function FieldFoot({ id, value, limit, issue, issueKey }: FieldFootProps): ReactElement {
  return (
    <div className={styles.fieldFoot} id={id}>
      {issue === undefined ? null : (
        <span className={styles.fieldIssue} data-key={issueKey}>
          {issue}
        </span>
      )}
      <span className={styles.counter}>{`${String(characterCount(value))}/${String(limit)}`}</span>
    </div>
  );
}
